/*
 * Asks for the foreground location permission and, as a separate call, queries the position once,
 * keeping only latitude and longitude.
 */
import * as Location from 'expo-location';

import type { PositionService } from './types';

// The phone's position through expo-location; callers handle the permission themselves.
export function createPositionService(): PositionService {
  return {
    async requestAuthorization() {
      const response = await Location.requestForegroundPermissionsAsync();
      return response.granted;
    },
    async currentPosition() {
      // A failed query rejects through to the caller.
      const { coords } = await Location.getCurrentPositionAsync({});
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
