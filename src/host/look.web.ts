import type { PlatformLook } from './types';

export const look: PlatformLook = {
  nativeDriver: false,
  // Browsers draw a focus ring round the bare input; the rounded field is the visible box.
  plainInput: { outlineStyle: 'none' },
  clipOffscreenRows: false,
  addDevicesBackInset: 6,
  dismissKeyboardOnHide: false,
  dismissKeyboardOnAnyTap: true,
  submitOnEnter: true,
  ownPullToRefresh: true,
};
