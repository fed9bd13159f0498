// The browser's first preferred language, as the browser gives it ("zh-CN", "en-GB"). Read
// directly: the localization library also formats sample numbers for each language, and that
// first use of the browser's number formatting costs the start tens of milliseconds.
export function preferredLanguage(): string | null {
  try {
    const nav = globalThis.navigator;
    const tag = nav?.languages?.[0] ?? nav?.language;
    if (tag) return tag;
    return Intl.DateTimeFormat().resolvedOptions().locale || null;
  } catch {
    return null;
  }
}
