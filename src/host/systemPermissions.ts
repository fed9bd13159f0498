import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { SystemPermissionService } from './types';

// Asks Android for a set of permissions in one request; other systems have nothing to ask.
export function createSystemPermissionService(): SystemPermissionService {
  return {
    async requestAll(names) {
      if (Platform.OS !== 'android') return;
      await PermissionsAndroid.requestMultiple(names as Permission[]);
    },
  };
}
