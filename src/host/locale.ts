import { getLocales } from 'expo-localization';

// The first of the user's preferred languages, as a BCP-47 tag ("zh-Hans-CN", "en-GB").
export function preferredLanguage(): string | null {
  try {
    return getLocales()[0]?.languageTag ?? null;
  } catch {
    return null;
  }
}
