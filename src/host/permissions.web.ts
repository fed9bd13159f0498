import type { PermissionService } from './types';

// Browsers ask on first use of a feature; there is nothing to request up front.
export function createPermissionService(): PermissionService {
  return {
    async request() {
      return true;
    },
  };
}
