import type { OS, WindowSize } from '../host/types';

// Shape of the screen, taken once when the client starts.
export const ScreenConfig = {
  isLongIphone: false,
  isLongAndroid: false,
  init(os: OS, window: WindowSize): void {
    const long = window.width > 0 && window.height / window.width > 2;
    this.isLongIphone = os === 'ios' && long;
    this.isLongAndroid = os === 'android' && long;
  },
};
