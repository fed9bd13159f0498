/*
 * Constant settings for native platforms without a file of their own, such as iOS.
 */
import type { PlatformLook } from './types';

export const look: PlatformLook = {
  nativeDriver: true,
  plainInput: null,
  clipOffscreenRows: false,
  addDevicesBackInset: 6,
  dismissKeyboardOnHide: false,
  dismissKeyboardOnAnyTap: false,
  submitOnEnter: false,
  ownPullToRefresh: false,
};
