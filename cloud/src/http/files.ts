import type { IncomingMessage, ServerResponse } from 'node:http';

import { deviceType } from '../devices/catalogue';
import { manualPdf } from './manual';
import { FILES_DIR, GUIDE_PICTURES, picturePath } from './pictures';
import { inside, notFound, pathSegments, send, sendFile, sendJson } from './respond';

// The image server: device and type pictures, guide picture lists and pictures, manuals.
//   /iot_img/devimg_path/<key>/imgs/<key>.jpg
//   /iot_img/h5_path/<key>/path.json       /iot_img/h5_path/<key>/imgs/<name>
//   /iot_img/h5_pdf/<key>/instruction.pdf

export async function serveFiles(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = pathSegments(pathname);
  // Every segment must be a plain name: "..", separators and NULs never reach the disk.
  if (!segments || segments.some((s) => inside(FILES_DIR, s) === undefined)) {
    notFound(res);
    return;
  }
  const [root, area, key, ...rest] = segments;
  const type = key === undefined ? undefined : deviceType(key);
  if (root !== 'iot_img' || !type) {
    notFound(res);
    return;
  }
  const wanted = rest.join('/');
  if (area === 'devimg_path' && wanted === `imgs/${key}.jpg`) {
    if (!sendFile(req, res, picturePath(type.key), 'public, max-age=3600')) notFound(res);
    return;
  }
  if (area === 'h5_path' && wanted === 'path.json') {
    sendJson(res, 200, GUIDE_PICTURES);
    return;
  }
  if (area === 'h5_path' && rest.length === 2 && rest[0] === 'imgs') {
    const name = rest[1];
    const file = GUIDE_PICTURES.includes(name) ? inside(FILES_DIR, 'guide', name) : undefined;
    if (!sendFile(req, res, file, 'public, max-age=3600')) notFound(res);
    return;
  }
  if (area === 'h5_pdf' && wanted === 'instruction.pdf') {
    const pdf = await manualPdf(type);
    send(res, 200, req.method === 'HEAD' ? '' : pdf, 'application/pdf', {
      'Content-Length': String(pdf.byteLength),
      'Cache-Control': 'public, max-age=3600',
      // Read by the browser's viewer, also from the app's development server.
      'Access-Control-Allow-Origin': '*',
    });
    return;
  }
  notFound(res);
}
