import { settings } from '../../link/settings';

/**
 * The about-us page: "/index.html" of the about-us server, over plain HTTP when the setting
 * names no scheme of its own.
 */
export function aboutUsAddress(server: string = settings.aboutUs): string {
  const base = server.trim().replace(/\/+$/, '');
  const withScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(base) ? base : `http://${base}`;
  return `${withScheme}/index.html`;
}

/** Shown in place of either page when it cannot be loaded. */
export const PAGE_FAILURE_TEXT = '404';
