import { UPDATE_INSTALLED, type UpdateService } from '../host/types';

export const updateVersion = {
  /** Synchronises without options or prompt; restarts when a new bundle was installed. */
  async syncVersion(updates: UpdateService, log?: (label: string, value: unknown) => void) {
    try {
      const result = await updates.sync();
      if (result === UPDATE_INSTALLED) await updates.restart(true);
    } catch (error) {
      log?.('syncVersion error => ', error);
    }
  },
};
