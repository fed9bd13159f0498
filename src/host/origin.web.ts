// The web build is served by the cloud itself, so its own origin is the cloud's.
export function defaultOrigin(): string {
  if (process.env.EXPO_PUBLIC_CLOUD_ORIGIN) return process.env.EXPO_PUBLIC_CLOUD_ORIGIN;
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return 'http://localhost:8090';
}

/**
 * Whether the app's page came over HTTPS. Such a page loads no plain-HTTP requests: browsers
 * upgrade a plain-HTTP picture to HTTPS (on the same port) and block a plain-HTTP fetch.
 */
export function securePage(): boolean {
  return typeof window !== 'undefined' && window.location?.protocol === 'https:';
}
