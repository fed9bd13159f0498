/** @jest-environment node */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { cspHashesOf, writeCspHashes } from './cspHashes';

/**
 * Computes the digest here instead of calling `sourceHash`, so a change to the encoding or the
 * quotes there fails these tests. The single quotes are part of the value.
 */
const hash = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// react-native-web's sheet, inserted empty at run time.
const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

describe('the hashes of an exported page', () => {
  // Each row gives a name, the page, the expected script hashes and the expected style hashes.
  // `EMPTY` ends each style list because `cspHashesOf` appends the run-time styles after the
  // page's own.
  it.each([
    ['a page with nothing inline', '<html><head></head><body></body></html>', [], [EMPTY]],
    [
      'an inline style, byte for byte with its white space',
      '<style id="expo-reset">\n  html { height: 100%; }\n</style>',
      [],
      [hash('\n  html { height: 100%; }\n'), EMPTY],
    ],
    [
      'scripts from files, which the policy allows by origin',
      '<script src="/a.js" defer></script><script type="module" src="/b.js"></script>',
      [],
      [EMPTY],
    ],
    [
      'an inline script and text outside ASCII',
      '<script>window.x = "ü";</script><STYLE media="print">p{content:"é"}</STYLE>',
      [hash('window.x = "ü";')],
      [hash('p{content:"é"}'), EMPTY],
    ],
    [
      'the same text twice, listed once',
      '<style>a{}</style><style>a{}</style><style></style>',
      [],
      [hash('a{}'), EMPTY],
    ],
  ])('%s', (_what, html, scripts, styles) => {
    // `toEqual` compares arrays in order, so hashes must come in page order; a repeated text keeps
    // its first place.
    expect(cspHashesOf(html)).toEqual({ 'script-src': scripts, 'style-src': styles });
  });

  it('writes csp.json beside index.html in the shape the cloud reads', () => {
    // `mkdtempSync` adds random characters to the prefix, so parallel runs don't share a
    // directory.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'csp-'));
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), '<style>b{}</style><script>1</script>');
      writeCspHashes(dir);
      // The name is spelled out, so changing `CSP_FILE` fails here.
      const written: unknown = JSON.parse(fs.readFileSync(path.join(dir, 'csp.json'), 'utf8'));
      expect(written).toEqual({ 'script-src': [hash('1')], 'style-src': [hash('b{}'), EMPTY] });
    } finally {
      // Runs after a failed expectation too.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
