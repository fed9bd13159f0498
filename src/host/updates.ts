import * as Updates from 'expo-updates';

import { UPDATE_INSTALLED, type UpdateService } from './types';

// Development builds and builds without an update channel have nothing to synchronise.
export function createUpdateService(): UpdateService {
  return {
    async sync() {
      if (__DEV__ || !Updates.isEnabled) return 0;
      const check = await Updates.checkForUpdateAsync();
      if (!check.isAvailable) return 0;
      const fetched = await Updates.fetchUpdateAsync();
      return fetched.isNew ? UPDATE_INSTALLED : 0;
    },
    async restart() {
      await Updates.reloadAsync();
    },
  };
}
