/*
 * Answers GET and HEAD requests for one constant HTML page and for the files its markup refers to.
 * The page is held in memory as text, whereas a picture is looked up under the "about" folder of
 * FILES_DIR and streamed out by the shared file helper.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { FILES_DIR } from './pictures';
import { inside, notFound, pathSegments, send, sendFile } from './respond';

// The about-us page ("/index.html") and its picture.

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>About Ulvaro</title>
<style>
  body { margin: 0; font-family: -apple-system, system-ui, sans-serif; color: #333; background: #f4f5f7; }
  header { background: #fff; padding: 32px 20px 20px; text-align: center; }
  header img { width: 96px; height: 96px; }
  h1 { font-size: 22px; margin: 12px 0 4px; }
  .tag { color: #888; font-size: 14px; margin: 0; }
  section { background: #fff; margin: 12px 0; padding: 16px 20px; line-height: 1.6; font-size: 15px; }
  h2 { font-size: 16px; margin: 0 0 8px; color: #C7271D; }
</style>
</head>
<body>
<header>
  <img src="/about-us/logo.png" alt="Ulvaro">
  <h1>IOT-Ulvaro</h1>
  <p class="tag">Your home, one tap away</p>
</header>
<section>
  <h2>Who we are</h2>
  <p>Ulvaro makes connected lights, sockets, air conditioners, water heaters, purifiers and curtains,
  and the app that brings them together: add a device by its code, control it from anywhere and
  group settings into scenes.</p>
</section>
<section>
  <h2>Contact</h2>
  <p>Questions and ideas are welcome through Help and Feedback in the app.</p>
</section>
</body>
</html>
`;

export function aboutPage(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  // HEAD gets an empty body but the length that GET would have. The length is counted in UTF-8
  // bytes, since a character count would be too small for non-ASCII text.
  send(res, 200, req.method === 'HEAD' ? '' : PAGE, 'text/html; charset=utf-8', {
    'Content-Length': String(Buffer.byteLength(PAGE)),
    'Cache-Control': 'no-cache',
  });
}

export function aboutAsset(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const segments = pathSegments(pathname);
  // Two segments are required: "/about-us/logo.png" looks up logo.png in the "about" folder. Any
  // other depth leaves the file undefined.
  const file =
    segments && segments.length === 2 ? inside(FILES_DIR, 'about', segments[1]) : undefined;
  // Unlike the page, a wrong method is answered here as not found, without an Allow header.
  if (req.method !== 'GET' && req.method !== 'HEAD') notFound(res);
  else if (!sendFile(req, res, file, 'public, max-age=3600')) notFound(res);
}
