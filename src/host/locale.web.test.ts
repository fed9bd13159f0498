/*
 * Runs the web language lookup against a swapped global `navigator`, which it reads afresh on
 * every call, so each case needs only a plain object.
 */
import { preferredLanguage } from './locale.web';

describe('web preferred language', () => {
  const realNavigator = globalThis.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
  });

  // An empty `languages` has no first entry, so the second case falls through to `language`.
  it.each([
    ['the first of the languages', { languages: ['zh-CN', 'en-US'], language: 'en-US' }, 'zh-CN'],
    ['the one language without a list', { languages: [], language: 'en-GB' }, 'en-GB'],
    ['the one language of an older browser', { language: 'zh-TW' }, 'zh-TW'],
  ])('takes %s', (_label, nav, tag) => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
    expect(preferredLanguage()).toBe(tag);
  });

  it("falls back to the formatter's locale without any browser language", () => {
    // Neither lookup finds a tag here, leaving `Intl` to answer.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    expect(preferredLanguage()).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
