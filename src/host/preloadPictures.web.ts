import type { ImageSourcePropType } from 'react-native';

import { assetUri } from './Picture.web';

/**
 * Starts fetching bundled pictures the next screen draws first, before the code that draws them
 * has loaded (a preload hint: the browser keeps them for the <img> or background that asks).
 */
export function preloadPictures(sources: readonly ImageSourcePropType[]): void {
  if (typeof document === 'undefined') return;
  for (const source of sources) {
    const href = assetUri(source);
    if (!href || document.head.querySelector(`link[rel="preload"][href="${CSS.escape(href)}"]`))
      continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = href;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
}
