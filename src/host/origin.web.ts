// The web build is served by the cloud itself, so its own origin is the cloud's.
export function defaultOrigin(): string {
  if (process.env.EXPO_PUBLIC_CLOUD_ORIGIN) return process.env.EXPO_PUBLIC_CLOUD_ORIGIN;
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return 'http://localhost:8090';
}
