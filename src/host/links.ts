import * as Linking from 'expo-linking';

import type { StartLinkService } from './types';

// The address the app was opened with (its scheme, or a universal link), read once at start.
export function createStartLinkService(): StartLinkService {
  return { initialUrl: () => Linking.getInitialURL() };
}
