import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { TextCatalogue } from '../text/TextCatalogue';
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
        if (Platform.OS === 'android') {
          const granted = await permissions.request('fineLocation', {
            title: TextCatalogue.text('PERMISSIONS', 'PERMISSIONS_ACCESS_FINE_LOCATION_Title'),
            message: TextCatalogue.text('PERMISSIONS', 'PERMISSIONS_ACCESS_FINE_LOCATION_Message'),
          });
          if (!granted) return null;
        }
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
