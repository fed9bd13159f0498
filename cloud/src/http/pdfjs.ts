import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { inside, notFound, pathSegments, send, sendFile } from './respond';

// The browser's PDF viewer code, served from the installed pdf.js so the app loads it from its
// own server when a manual opens:
//   /pdfjs/pdf.min.mjs   /pdfjs/pdf.worker.min.mjs   /pdfjs/standard_fonts/<name>

const PACKAGE_DIR = path.dirname(require.resolve('pdfjs-dist/package.json'));
const BUILD_FILES = new Set(['pdf.min.mjs', 'pdf.worker.min.mjs']);

export function servePdfJs(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = pathSegments(pathname);
  let file: string | undefined;
  if (segments?.length === 2 && BUILD_FILES.has(segments[1])) {
    file = path.join(PACKAGE_DIR, 'build', segments[1]);
  } else if (segments?.length === 3 && segments[1] === 'standard_fonts') {
    file = inside(path.join(PACKAGE_DIR, 'standard_fonts'), segments[2]);
  }
  // The development server of the app runs on another origin than the cloud.
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (!sendFile(req, res, file, 'public, max-age=3600')) notFound(res);
}
