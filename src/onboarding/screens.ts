import { lazyScreen } from '../app/navigation/lazyScreen';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// Onboarding routes; their views load together the first time one is entered (lazyScreen).
const views = () => import('./views');

export const onboardingScreens: ScreenTable<
  'AddDevices' | 'Camera' | 'AddDevice' | 'AddDeviceByOther' | 'ReLinkView'
> = {
  AddDevices: lazyScreen(views, (m) => m.AddDevicesView),
  Camera: lazyScreen(views, (m) => m.CameraView),
  AddDevice: lazyScreen(views, (m) => m.AddDeviceView),
  AddDeviceByOther: lazyScreen(views, (m) => m.AddDeviceByOtherView),
  ReLinkView: lazyScreen(views, (m) => m.ReLinkView),
};
