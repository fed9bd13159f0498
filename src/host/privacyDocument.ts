import { File, Paths } from 'expo-file-system';

// The privacy and terms document packaged with the app: on iOS a resource of the app's bundle.
export function privacyDocumentAddress(): string {
  return new File(Paths.bundle, 'PrivacyPolicy.html').uri;
}

/** The document is a file of the app's own: nothing to keep ahead. */
export function keepPrivacyDocument(): Promise<void> {
  return Promise.resolve();
}
