/*
 * Turns the browser's callback geolocation into a promise for latitude and longitude, rejecting
 * with an Error on failure.
 */
import type { PositionService } from './types';

// The browser's geolocation; the browser asks the user itself on the first query.
export function createPositionService(): PositionService {
  return {
    async requestAuthorization() {
      return true;
    },
    currentPosition() {
      return new Promise((resolve, reject) => {
        const geolocation = globalThis.navigator?.geolocation;
        if (!geolocation) {
          reject(new Error('no geolocation'));
          return;
        }
        // Times are in milliseconds: a fix may take 15 seconds, and a cached one up to 10 minutes
        // old will do.
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(error.message)),
          { timeout: 15000, maximumAge: 600000 },
        );
      });
    },
  };
}
