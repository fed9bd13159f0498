// Native builds reach the local cloud on the development machine.
export function defaultOrigin(): string {
  return process.env.EXPO_PUBLIC_CLOUD_ORIGIN ?? 'http://localhost:8090';
}

/** Whether the app runs in a page served over HTTPS; a native app has no page. */
export function securePage(): boolean {
  return false;
}
