/*
 * Maps a permission name to Android's own, asks the system for it and reduces the answer to a
 * boolean; other systems get true without a dialog.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { TextCatalogue } from '../text/TextCatalogue';
import type { PermissionName, PermissionService } from './types';

// Android runtime permissions; other systems ask on first use, so they count as granted here.
const ANDROID: Record<
  PermissionName,
  (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS]
> = {
  fineLocation: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  readPhoneState: PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
};

export function createPermissionService(): PermissionService {
  return {
    async request(permission, rationale) {
      if (Platform.OS !== 'android') return true;
      // The caller's rationale is spread last, so its own buttonPositive replaces the catalogue's
      // text.
      const result = await PermissionsAndroid.request(
        ANDROID[permission],
        rationale && {
          buttonPositive: TextCatalogue.text('OtherText', 'AlertOKText'),
          ...rationale,
        },
      );
      // A plain denial and a "never ask again" both come out as false.
      return result === PermissionsAndroid.RESULTS.GRANTED;
    },
  };
}
