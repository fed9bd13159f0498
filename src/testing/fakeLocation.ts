// expo-location's interface with a position a test sets: a position needs a phone.

export enum PermissionStatus {
  DENIED = 'denied',
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
}

/** Where the phone is, and whether the user lets the app know it. */
export const fakeLocation = { latitude: 31.23, longitude: 121.47, granted: true, queries: 0 };

const permission = () => ({
  status: fakeLocation.granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
  granted: fakeLocation.granted,
  canAskAgain: true,
  expires: 'never' as const,
});

export async function requestForegroundPermissionsAsync() {
  return permission();
}

export async function getForegroundPermissionsAsync() {
  return permission();
}

export async function getCurrentPositionAsync(_options: object = {}) {
  fakeLocation.queries += 1;
  if (!fakeLocation.granted) throw new Error('Not authorized to use location services');
  return {
    timestamp: Date.now(),
    mocked: true,
    coords: {
      latitude: fakeLocation.latitude,
      longitude: fakeLocation.longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
  };
}
