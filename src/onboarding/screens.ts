import { Placeholder } from '../app/navigation/Placeholder';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// Onboarding routes; each loads with its screen (lazyScreen).
export const onboardingScreens: ScreenTable<
  'AddDevices' | 'Camera' | 'AddDevice' | 'AddDeviceByOther' | 'ReLinkView'
> = {
  AddDevices: Placeholder,
  Camera: Placeholder,
  AddDevice: Placeholder,
  AddDeviceByOther: Placeholder,
  ReLinkView: Placeholder,
};
