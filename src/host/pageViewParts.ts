import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// What both page views share: their props, the script run in a loaded page, and how addresses
// are compared.

export interface PageViewHandle {
  /** Loads the address again (after a failure too). */
  reload(): void;
  /** Hands a text to the page, which receives it as a message event. */
  post(text: string): void;
}

export interface PageViewProps {
  /** Absolute address, requested with GET. */
  address: string;
  /** Request headers of the first request (native only: a browser frame sends its own). */
  headers?: Readonly<Record<string, string>>;
  /** Texts the page posts; without it the page's posts are ignored. */
  onMessage?: (text: string) => void;
  /** Replace the page's `postMessage` once it has loaded (the device page contract). */
  hookPostMessage?: boolean;
  /** Shown centred in place of the page when it cannot be loaded. */
  failureText: string;
  /** The page's accessible name. */
  title: string;
  /** Accessible name of the spinner shown while the page loads. */
  loadingLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<PageViewHandle>;
}

/**
 * Run in the page once it has loaded: the page's `postMessage` becomes a function that hands its
 * arguments (up to three) to the one it replaced, and that reads as the native `postMessage`
 * when a page turns it into text (some pages test for that before they post).
 */
export const POST_MESSAGE_HOOK = `(function () {
  var original = window.postMessage;
  if (typeof original !== 'function' || original.__hooked) return;
  var hooked = function postMessage(message, targetOrigin, transfer) {
    return original.apply(window, Array.prototype.slice.call(arguments, 0, 3));
  };
  var nativeText = String(Object.hasOwnProperty).replace('hasOwnProperty', 'postMessage');
  hooked.toString = function toString() { return nativeText; };
  Object.defineProperty(hooked, '__hooked', { value: true });
  window.postMessage = hooked;
})();
true;`;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin of an absolute address ("https://host:port"), or null for anything else. Written
 * out because React Native's URL does not give `origin`; user names and passwords before "@"
 * are not part of it.
 */
export function originOf(address: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const port = /:(\d*)$/.exec(authority);
  let host = port ? authority.slice(0, -port[0].length) : authority;
  if (host === '') return null;
  if (host.endsWith('.')) host = host.slice(0, -1);
  const portNumber = port && port[1] !== '' ? String(Number(port[1])) : '';
  const portText =
    portNumber !== '' && portNumber !== DEFAULT_PORTS[scheme] ? `:${portNumber}` : '';
  return `${scheme}://${host}${portText}`;
}

/** Whether two addresses belong to the same origin; an address without one matches nothing. */
export function sameOrigin(a: string, b: string): boolean {
  const origin = originOf(a);
  return origin !== null && origin === originOf(b);
}
