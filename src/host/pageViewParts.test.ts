/*
 * Tests the helpers both page views rely on: cutting an address down to its origin, and the script
 * run in a page. The script really runs, in a `node:vm` context given a bare `window`, so its
 * effect on `postMessage` can be seen from outside.
 */
import vm from 'node:vm';

import { originOf, POST_MESSAGE_HOOK, sameOrigin } from './pageViewParts';

describe('origins of page addresses', () => {
  // Ports are compared as numbers: `0080` becomes 80, the default for http, and is left out.
  it.each([
    [
      'https://pages.example.com:4433/iot_img/temp/k/html/index.html?from=rn',
      'https://pages.example.com:4433',
    ],
    ['HTTPS://Pages.Example.COM/a', 'https://pages.example.com'],
    ['https://pages.example.com:443/a', 'https://pages.example.com'],
    ['http://localhost:80/a', 'http://localhost'],
    ['http://localhost:8090', 'http://localhost:8090'],
    ['http://127.0.0.1:0080/x', 'http://127.0.0.1'],
    // What stands before "@" is a user name, not the host.
    ['https://pages.example.com@evil.example:8443/a', 'https://evil.example:8443'],
    ['https://evil.example?x=https://pages.example.com', 'https://evil.example'],
    ['about:blank', null],
    ['/iot_img/temp/k/html/index.html', null],
    ['https:///nohost', null],
    ['', null],
  ])('%s -> %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // Two equal addresses still differ when neither has an origin, as `about:blank` shows.
  it.each([
    ['https://a.example:8443/x', 'https://a.example:8443/y?z', true],
    ['https://a.example:8443/x', 'https://a.example:4433/x', false],
    ['https://a.example/x', 'http://a.example/x', false],
    ['https://a.example.evil/x', 'https://a.example/x', false],
    ['about:blank', 'about:blank', false],
  ])('%s and %s: same origin %s', (a, b, same) => {
    expect(sameOrigin(a, b)).toBe(same);
  });
});

describe('the script run in a loaded page', () => {
  function pageWith(post: (...args: unknown[]) => void) {
    const window: Record<string, unknown> = { postMessage: post };
    const context = vm.createContext({ window });
    return { window, run: () => vm.runInContext(POST_MESSAGE_HOOK, context) as unknown };
  }

  it('hands up to three arguments, unchanged, to the function it replaced', () => {
    const seen: unknown[][] = [];
    const thisSeen: unknown[] = [];
    const page = pageWith(function (this: unknown, ...args: unknown[]) {
      thisSeen.push(this);
      seen.push(args);
    });
    // The script ends in the expression `true`, which is the value the run gives back.
    expect(page.run()).toBe(true);
    const hooked = page.window.postMessage as (...args: unknown[]) => void;
    const transfer: unknown[] = [];
    // The fourth argument is cut off, while the one-argument call below is not padded to three.
    hooked('%7B%7D', '*', transfer, 'a fourth');
    hooked('text');
    expect(seen).toEqual([['%7B%7D', '*', transfer], ['text']]);
    expect(seen[0][2]).toBe(transfer);
    // Both calls were made without a receiver, yet the original sees `window`, because the hook
    // applies it there.
    expect(thisSeen).toEqual([page.window, page.window]);
  });

  it('reads as the native postMessage, and a second run wraps nothing again', () => {
    const original = () => undefined;
    const page = pageWith(original);
    page.run();
    const hooked = page.window.postMessage;
    expect(hooked).not.toBe(original);
    expect(String(hooked)).toBe('function postMessage() { [native code] }');
    // The `__hooked` mark on the first wrapper makes this run return early.
    page.run();
    expect(page.window.postMessage).toBe(hooked);
  });
});
