import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { DEFAULT_WEB_DIR } from '../../cloud/src/http/webBuild';
import { CSP_FILE, type CspHashes } from '../../src/build/cspHashes';

// The app's page under a Content-Security-Policy built from the csp.json the web build writes,
// as a production server sends it: the test cloud serves the app, its link, pictures and device
// pages from one origin, so 'self' stands for every server. Handed to the app's HTML documents
// by a route; device pages and other frames keep what the cloud sends.

export function appPolicy(webDir: string = DEFAULT_WEB_DIR): string {
  const hashes = JSON.parse(fs.readFileSync(path.join(webDir, CSP_FILE), 'utf8')) as CspHashes;
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${hashes['script-src'].join(' ')}`.trim(),
    `style-src 'self' ${hashes['style-src'].join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A document the test's route hands over counts as one from the open network, which may not
 * reach the cloud on loopback; the browser that routes the app's page lets it.
 */
export const ROUTED_PAGE_ARGS = ['--disable-features=LocalNetworkAccessChecks'];

/** The launch arguments with every --disable-features list in one: the browser reads the last. */
export function mergeDisabledFeatures(args: readonly string[]): string[] {
  const flag = '--disable-features=';
  const features = args
    .filter((arg) => arg.startsWith(flag))
    .flatMap((arg) => arg.slice(flag.length).split(','))
    .filter((feature) => feature !== '');
  const rest = args.filter((arg) => !arg.startsWith(flag));
  return features.length > 0 ? [...rest, `${flag}${[...new Set(features)].join(',')}`] : rest;
}

/** Launch arguments the policy's route needs, when every context runs under it. */
export function policyLaunchArgs(): string[] {
  return process.env.E2E_APP_POLICY === '1' ? ROUTED_PAGE_ARGS : [];
}

const isAppHtml = (body: string) => body.includes('<div id="root">') && body.includes('/_expo/');

async function withPolicy(route: Route, policy: string): Promise<void> {
  const request = route.request();
  if (!request.isNavigationRequest() || request.frame().parentFrame() !== null) {
    await route.fallback();
    return;
  }
  let response;
  try {
    response = await route.fetch();
  } catch {
    await route.fallback();
    return;
  }
  const body = await response.text();
  const headers = response.headers();
  if (!(headers['content-type'] ?? '').includes('text/html') || !isAppHtml(body)) {
    await route.fulfill({ response, body });
    return;
  }
  await route.fulfill({
    response,
    body,
    headers: { ...headers, 'content-security-policy': policy },
  });
}

/** The app's HTML under the policy in every page of `context`. */
export async function enforceAppPolicy(
  context: BrowserContext,
  webDir: string = DEFAULT_WEB_DIR,
): Promise<void> {
  const policy = appPolicy(webDir);
  await context.route(
    (url) => url.protocol === 'http:' || url.protocol === 'https:',
    (route) => withPolicy(route, policy),
  );
}

/** What the policy refused in a page, as the browser reports it on the console. */
export function policyViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.push(message.text());
  });
  return seen;
}

/**
 * With E2E_APP_POLICY=1 every context of this browser runs the app under the policy, and each
 * refusal is written to the test run's error output as a line starting "[policy]".
 */
export function applyPolicyToAll(browser: Browser): Browser {
  if (process.env.E2E_APP_POLICY !== '1') return browser;
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  const prepared = async (context: BrowserContext) => {
    await enforceAppPolicy(context);
    context.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) {
        process.stderr.write(`[policy] ${message.text()}\n`);
      }
    });
    return context;
  };
  browser.newContext = async (options) => prepared(await newContext(options));
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await prepared(page.context());
    return page;
  };
  return browser;
}
