import type { Language } from '../text/TextCatalogue';

const TAGS: Record<Language, string> = { en: 'en', zh: 'zh-CN' };

/**
 * Names the page's language after the table chosen at start, so that screen readers read the
 * Chinese texts with a Chinese voice; the page is served before the language is known.
 */
export function showPageLanguage(
  language: Language,
  doc: Pick<Document, 'documentElement'> | undefined = typeof document === 'undefined'
    ? undefined
    : document,
): void {
  if (doc?.documentElement) doc.documentElement.lang = TAGS[language];
}
