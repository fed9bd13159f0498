import type { Language } from '../text/TextCatalogue';

// Phones read each text in the system's own language; only a web page names its language.
export function showPageLanguage(_language: Language): void {}
