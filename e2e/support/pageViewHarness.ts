import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

// Bundles the page-view harness for the browser, the way the web build resolves modules
// (react-native as react-native-web, ".web" files first), and serves it to a page under the
// given origin, so that the view runs where the app would.

let bundled: Promise<string> | null = null;

function bundle(): Promise<string> {
  bundled ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-view-'));
    const outfile = path.join(dir, 'harness.js');
    await build({
      entryPoints: [path.join(__dirname, 'pageViewHarness.tsx')],
      bundle: true,
      outfile,
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'],
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
      jsx: 'automatic',
      loader: { '.js': 'jsx' },
      logLevel: 'silent',
    });
    const code = fs.readFileSync(outfile, 'utf8');
    fs.rmSync(dir, { recursive: true, force: true });
    return code;
  })();
  return bundled;
}

/** Opens the harness at `${origin}/page-view-harness.html`, showing `address`. */
export async function openPageViewHarness(page: Page, origin: string, address: string) {
  const code = await bundle();
  await page.route(`${origin}/page-view-harness.*`, (route) =>
    route.request().url().endsWith('.js')
      ? route.fulfill({ body: code, contentType: 'text/javascript' })
      : route.fulfill({
          body: '<!doctype html><body style="margin:0"><div id="root"></div><script src="/page-view-harness.js"></script></body>',
          contentType: 'text/html',
        }),
  );
  await page.goto(`${origin}/page-view-harness.html?address=${encodeURIComponent(address)}`, {
    waitUntil: 'domcontentloaded',
  });
}
