// The privacy and terms document is served with the web build, next to the app's own page.
export function privacyDocumentAddress(): string {
  return new URL('/PrivacyPolicy.html', globalThis.location.href).href;
}
