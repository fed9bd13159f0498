import { PageView } from './lazyPageView';

// The privacy and terms document ships with the web build as a file whose name carries its
// digest, so the browser may keep it for good. Its styles stand inside it: it is served as a
// document of its own, not made from a blob or a srcdoc that would take the app's policy.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const DOCUMENT = require('../build/PrivacyPolicy.html') as string;

export function privacyDocumentAddress(): string {
  return new URL(DOCUMENT, globalThis.location.href).href;
}

let kept: Promise<void> | null = null;

/**
 * Has the browser keep what the privacy screen needs, so that it shows without a network later:
 * the page view's code, and the document as both its loads see it. A browser caches a document
 * loaded into a frame apart from one fetched by a script, so it is fetched (the page view checks
 * it that way) and loaded once into a hidden frame sandboxed as the page view's. Runs once per
 * start, again after a failure.
 */
export function keepPrivacyDocument(): Promise<void> {
  kept ??= load().catch(() => {
    kept = null;
  });
  return kept;
}

async function load(): Promise<void> {
  PageView.preload();
  const address = privacyDocumentAddress();
  const response = await fetch(address, { credentials: 'omit' });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`privacy document: ${response.status}`);
  await new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.referrerPolicy = 'no-referrer';
    frame.style.display = 'none';
    const done = (error?: Error) => {
      clearTimeout(timer);
      frame.remove();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => done(new Error('privacy document: no load')), 30000);
    frame.onload = () => done();
    frame.src = address;
    document.body.appendChild(frame);
  });
}
