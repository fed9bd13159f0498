import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Build step of the web export: the hashes of the inline scripts and styles the app's page
// needs, written to `csp.json` beside `index.html`. The cloud builds its Content-Security-Policy
// from that file, so the list has one owner: the build that makes the page.
//
//   {"script-src": ["'sha256-…'", ...], "style-src": ["'sha256-…'", ...]}

export const CSP_FILE = 'csp.json';

export interface CspHashes {
  'script-src': string[];
  'style-src': string[];
}

/**
 * Style elements the app inserts at run time, by their text when inserted: react-native-web's
 * sheet and pdf.js's font sheet start empty and are filled through the CSSOM, which the policy
 * does not check.
 */
const RUNTIME_STYLES = [''];

export function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const unique = (values: string[]) => [...new Set(values)];

/** The hashes an exported `index.html` needs: its inline elements and the run-time ones. */
export function cspHashesOf(exported: string): CspHashes {
  // The browser hashes the text as parsed, with its line ends made "\n".
  const html = exported.replace(/\r\n?/g, '\n');
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    scripts.push(sourceHash(match[2]));
  }
  const styles: string[] = [];
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    styles.push(sourceHash(match[1]));
  }
  return {
    'script-src': unique(scripts),
    'style-src': unique([...styles, ...RUNTIME_STYLES.map(sourceHash)]),
  };
}

/** Writes `csp.json` for the export in `webDir`; returns what it wrote. */
export function writeCspHashes(webDir: string): CspHashes {
  const hashes = cspHashesOf(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'));
  fs.writeFileSync(path.join(webDir, CSP_FILE), `${JSON.stringify(hashes)}\n`);
  return hashes;
}
