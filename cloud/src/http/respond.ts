import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { sendStatic } from './encoding';

// Small response helpers shared by the cloud's web servers.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer | Uint8Array,
  type: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', {
    'Cache-Control': 'no-store',
  });
}

export function notFound(res: ServerResponse): void {
  send(res, 404, 'Not found', 'text/plain; charset=utf-8');
}

/**
 * The file `segments` name below `folder`, or undefined when a segment is not a plain name
 * ("..", a separator, a NUL) or the result would lie outside the folder.
 */
export function inside(folder: string, ...segments: string[]): string | undefined {
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      /[/\\\0]/.test(segment) ||
      segment.length > 255
    ) {
      return undefined;
    }
  }
  const base = path.resolve(folder);
  const file = path.resolve(base, ...segments);
  return file.startsWith(base + path.sep) ? file : undefined;
}

/** The path of a request split into decoded segments; undefined when it cannot be decoded. */
export function pathSegments(pathname: string): string[] | undefined {
  try {
    return pathname
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
}

/**
 * Sends a file when it exists and is a plain file, compressed for clients that take it and with
 * validators (see encoding.ts); false otherwise.
 */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string | undefined,
  cache = 'no-cache',
): boolean {
  return sendStatic(req, res, file, { type: file ? contentType(file) : '', cache });
}
