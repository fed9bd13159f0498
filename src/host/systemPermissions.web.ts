import type { SystemPermissionService } from './types';

// Browsers ask on first use of a feature; there is nothing to request at start.
export function createSystemPermissionService(): SystemPermissionService {
  return {
    async requestAll() {},
  };
}
