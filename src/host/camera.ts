import type { CameraService } from './types';

// The scanner view loads with the first scanner that opens, not at start.
export function createCameraService(): CameraService {
  return {
    async loadScanner() {
      const module = await import('./cameraScanner');
      return module.Scanner;
    },
  };
}
