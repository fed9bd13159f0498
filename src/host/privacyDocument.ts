import { File, Paths } from 'expo-file-system';

// The privacy and terms document packaged with the app: on iOS a resource of the app's bundle.
export function privacyDocumentAddress(): string {
  return new File(Paths.bundle, 'PrivacyPolicy.html').uri;
}
