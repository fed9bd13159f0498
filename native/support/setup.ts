/* eslint-disable @typescript-eslint/no-require-imports */
// The native host under Jest: what needs a phone is replaced at its library's boundary, the
// rest is the app's own code. The link runs on a real WebSocket (`ws`), since React Native's
// needs the native networking module.
import { PhoneWebSocket } from './phoneSocket';

// Expo's fetch runs on its native module; Node's (kept by ./environment.js) takes its place.
const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

jest.mock('expo/src/winter/fetch', () => ({
  fetch: (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch,
}));
jest.mock('react-native-webview', () => require('./webViewHarness'));
jest.mock('expo-secure-store', () => require('../../src/testing/memorySecureStore'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-camera', () => require('../../src/testing/fakeCamera'));
jest.mock('react-native-pdf', () => require('../../src/testing/fakePdf'));
jest.mock('expo-location', () => require('../../src/testing/fakeLocation'));
jest.mock('@react-native-community/netinfo', () => require('../../src/testing/fakeWifi'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

Object.defineProperty(globalThis, 'WebSocket', { value: PhoneWebSocket, writable: true });
Object.defineProperty(globalThis, 'fetch', {
  value: nodeFetch,
  writable: true,
  configurable: true,
});
