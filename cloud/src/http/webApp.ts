import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { keepCopiesIn } from './encoding';
import { inside, notFound, pathSegments, send, sendFile } from './respond';

// The app's web export: its files as they are, and its index.html for every other page address
// (the app routes in the browser), so that a reload on any screen opens the app again.

// Bundles, and pictures whose names carry their content's digest, never change under a name: a
// second start takes them from the browser's cache without asking.
const HASHED = /^\/_expo\/static\/|^\/assets\/.*\.[0-9a-f]{32}\.[a-z0-9]+$/;

export function serveWebApp(
  webDir: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  if (!webDir) {
    send(
      res,
      404,
      'This cloud serves no web build (start it with --web <folder>).',
      'text/plain; charset=utf-8',
    );
    return;
  }
  // The build's compressed copies lie beside its files, made once and reused by later starts.
  keepCopiesIn(webDir);
  const segments = pathSegments(pathname);
  if (!segments) {
    notFound(res);
    return;
  }
  if (segments.length > 0) {
    const file = inside(webDir, ...segments);
    const cache = HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (sendFile(req, res, file, cache)) return;
    // A missing file (a name with an extension) is a 404, not the app.
    if (path.extname(segments[segments.length - 1]) !== '') {
      notFound(res);
      return;
    }
  }
  if (!sendFile(req, res, path.join(webDir, 'index.html'))) notFound(res);
}
