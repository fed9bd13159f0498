/*
 * Parses a request's address, sets the response headers, then runs through path tests in order:
 * the first match answers and returns, and what is left goes to the web app. The API and the
 * header builder are made once per handler and shared by its requests. Thrown errors and rejected
 * promises both end in `done`, which logs them and finishes the response.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Logger } from '../log';
import { aboutAsset, aboutPage } from './about';
import { createWebApi, type ApiLink } from './api';
import { codesPage } from './codesPage';
import { devicePage } from './devicePage';
import { serveFiles } from './files';
import { createResponseHeaders, responseKind, type Listener } from './headers';
import { servePdfJs } from './pdfjs';
import { notFound, send, sendJson } from './respond';
import { serveWebApp } from './webApp';

export interface HttpHandlerOptions {
  link: ApiLink;
  webDir?: string;
  /** Name of the simulated home Wi-Fi (GET /demo/wifi). */
  wifiName?: string;
  /** The cloud's listeners, whose origins the app's policy names. */
  listeners?: () => readonly Listener[];
  logger: Logger;
}

// Routes every plain HTTP request of the cloud; the link's upgrades are handled in main.ts.
export function createHttpHandler(options: HttpHandlerOptions) {
  const api = createWebApi({ link: options.link, logger: options.logger });
  const headers = createResponseHeaders({
    webDir: options.webDir,
    listeners: options.listeners ?? (() => []),
  });

  return (req: IncomingMessage, res: ServerResponse): void => {
    let pathname: string;
    let search: URLSearchParams;
    try {
      // The base only makes a relative address parseable; its host is never read. Parsing also
      // resolves dot segments, so "/iot_img/../api/x" is tested below as "/api/x".
      const url = new URL(req.url ?? '/', 'http://cloud.local');
      pathname = url.pathname;
      search = url.searchParams;
    } catch {
      send(res, 400, 'Bad request', 'text/plain; charset=utf-8');
      return;
    }
    headers.apply(req, res, responseKind(pathname));
    const done = (error: unknown) => {
      options.logger.info(
        `http ${req.method} ${pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Once the headers are out the status cannot change, so the connection is cut instead of
      // passing a partial body off as complete.
      if (!res.headersSent) send(res, 500, 'Internal error', 'text/plain; charset=utf-8');
      else res.destroy();
    };
    // Catches synchronous throws only; the promise-returning handlers need their own
    // `.catch(done)`.
    try {
      if (pathname.startsWith('/api/')) {
        api(req, res, pathname, search).catch(done);
        return;
      }
      // Must stay ahead of the "/iot_img/" test, which matches these paths too.
      if (pathname.startsWith('/iot_img/temp/')) {
        devicePage(req, res, pathname);
        return;
      }
      if (pathname.startsWith('/iot_img/')) {
        serveFiles(req, res, pathname).catch(done);
        return;
      }
      if (pathname.startsWith('/pdfjs/')) {
        servePdfJs(req, res, pathname);
        return;
      }
      // The app's own index.html is reached through "/".
      if (pathname === '/index.html') {
        aboutPage(req, res);
        return;
      }
      if (pathname.startsWith('/about-us/')) {
        aboutAsset(req, res, pathname);
        return;
      }
      if (pathname === '/demo/codes' || pathname === '/demo/codes/') {
        codesPage(req, res, options.link, search).catch(done);
        return;
      }
      if (pathname === '/demo/wifi') {
        // The browser cannot tell which Wi-Fi it is on: the web build asks the simulated one.
        sendJson(res, 200, { ssid: options.wifiName ?? '' });
        return;
      }
      // Without this, "/link/x" would fall through and get the app's index.html.
      if (pathname.startsWith('/link/')) {
        notFound(res);
        return;
      }
      serveWebApp(options.webDir, req, res, pathname);
    } catch (error) {
      done(error);
    }
  };
}
