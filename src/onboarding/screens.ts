import { lazyScreen } from '../app/navigation/lazyScreen';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// Onboarding routes; each loads with its screen (lazyScreen).
export const onboardingScreens: ScreenTable<
  'AddDevices' | 'Camera' | 'AddDevice' | 'AddDeviceByOther' | 'ReLinkView'
> = {
  AddDevices: lazyScreen(
    () => import('./AddDevicesView'),
    (m) => m.AddDevicesView,
  ),
  Camera: lazyScreen(
    () => import('./CameraView'),
    (m) => m.CameraView,
  ),
  AddDevice: lazyScreen(
    () => import('./AddDeviceView'),
    (m) => m.AddDeviceView,
  ),
  AddDeviceByOther: lazyScreen(
    () => import('./AddDeviceByOtherView'),
    (m) => m.AddDeviceByOtherView,
  ),
  ReLinkView: lazyScreen(
    () => import('./ReLinkView'),
    (m) => m.ReLinkView,
  ),
};
