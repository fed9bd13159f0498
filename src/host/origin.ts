// Native builds reach the local cloud on the development machine.
export function defaultOrigin(): string {
  return process.env.EXPO_PUBLIC_CLOUD_ORIGIN ?? 'http://localhost:8090';
}
