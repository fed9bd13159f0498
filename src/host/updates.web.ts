import type { UpdateService } from './types';

// The web build is always served fresh; there is nothing to install.
export function createUpdateService(): UpdateService {
  return {
    sync: async () => 0,
    restart: async () => undefined,
  };
}
