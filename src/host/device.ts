/*
 * Collects the phone's facts for the host. The identifier lookup differs by platform, and one
 * promise covers both.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

/** A phone's identifier comes from an asynchronous call: never at once. */
export function deviceInfoNow(): DeviceInfo | null {
  return null;
}

export async function createDeviceInfo(): Promise<DeviceInfo> {
  // Every platform other than iOS is treated as Android here.
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  let uniqueId = '';
  try {
    uniqueId =
      os === 'ios'
        ? ((await Application.getIosIdForVendorAsync()) ?? '')
        : (Application.getAndroidId() ?? '');
  } catch {
    // A failed lookup does not reject, so the remaining facts still reach the caller.
    uniqueId = '';
  }
  return {
    os,
    systemVersion: String(Platform.Version),
    uniqueId,
    packageId: Application.applicationId ?? '',
    appVersion: Application.nativeApplicationVersion ?? '',
  };
}
