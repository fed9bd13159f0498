/*
 * Constant settings for Android, which alone turns on row clipping and `dismissKeyboardOnHide`.
 */
import type { PlatformLook } from './types';

export const look: PlatformLook = {
  nativeDriver: true,
  plainInput: null,
  clipOffscreenRows: true,
  addDevicesBackInset: 14,
  dismissKeyboardOnHide: true,
  dismissKeyboardOnAnyTap: false,
  submitOnEnter: false,
  ownPullToRefresh: false,
};
