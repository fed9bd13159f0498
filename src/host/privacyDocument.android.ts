// The privacy and terms document packaged with the app: on Android one of the app's assets.
export function privacyDocumentAddress(): string {
  return 'file:///android_asset/PrivacyPolicy.html';
}

/** The document is a file of the app's own: nothing to keep ahead. */
export function keepPrivacyDocument(): Promise<void> {
  return Promise.resolve();
}
