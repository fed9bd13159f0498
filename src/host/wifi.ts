import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { createPermissionService } from './permissions';
import type { WifiService } from './types';

// Android gives the network's name only with the fine location permission; iOS only when the
// app asks for it (and has the Wi-Fi information entitlement).
NetInfo.configure({ shouldFetchWiFiSSID: true });

export function createWifiService(): WifiService {
  const permissions = createPermissionService();
  return {
    async ssid() {
      try {
        if (Platform.OS === 'android' && !(await permissions.request('fineLocation'))) return null;
        const state = await NetInfo.fetch('wifi');
        if (state.type !== NetInfoStateType.wifi) return null;
        const name = state.details?.ssid;
        return typeof name === 'string' && name !== '' && name !== '<unknown ssid>' ? name : null;
      } catch {
        return null;
      }
    },
  };
}
