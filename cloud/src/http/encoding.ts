import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Compressed copies of served text files, picked by the request's Accept-Encoding, and
// validators with 304 answers. In a web build the copies lie beside their file (X.br, X.gz) and
// are made again once older than it; files elsewhere (installed packages, the cloud's own
// files) keep theirs in memory.

export type Encoding = 'br' | 'gzip';

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
/** Preferred first: brotli is the smaller of the two. */
const PREFERENCE: readonly Encoding[] = ['br', 'gzip'];
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Whether files of this content type shrink when compressed (text, scripts, JSON, SVG, wasm). */
export function isCompressible(type: string): boolean {
  const base = type.split(';')[0]!.trim().toLowerCase();
  return (
    base.startsWith('text/') ||
    base === 'image/svg+xml' ||
    base === 'application/wasm' ||
    /^application\/(.+\+)?(json|javascript|xml)$/.test(base)
  );
}

/**
 * The encoding to answer with for an Accept-Encoding header, among those available; undefined
 * for the file as it is. Weights of 0 refuse an encoding, `*` stands for every one not named.
 */
export function chooseEncoding(
  accept: string | string[] | undefined,
  available: readonly Encoding[] = PREFERENCE,
): Encoding | undefined {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName!.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((s) => s.trim());
      if (key?.toLowerCase() === 'q') q = Number(value);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  let best: Encoding | undefined;
  for (const name of PREFERENCE) {
    if (!available.includes(name) || weight(name) <= 0) continue;
    if (!best || weight(name) > weight(best)) best = name;
  }
  return best;
}

/** A weak validator of a file's version: the same for every encoding of it. */
export function entityTag(stat: Pick<fs.Stats, 'size' | 'mtimeMs'>): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/** Whether a conditional request's validators still match the version it would get (a 304). */
export function notModified(
  req: IncomingMessage,
  tag: string,
  modified: Date | undefined,
): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    if (match.trim() === '*') return true;
    const bare = (value: string) => value.trim().replace(/^W\//, '');
    return match.split(',').some((candidate) => bare(candidate) === bare(tag));
  }
  const since = req.headers['if-modified-since'];
  if (since === undefined || !modified) return false;
  const sinceMs = Date.parse(since);
  // Last-Modified carries whole seconds.
  return Number.isFinite(sinceMs) && Math.floor(modified.getTime() / 1000) * 1000 <= sinceMs;
}

const folders = new Set<string>();

/** Files below this folder keep their compressed copies beside them, on disk. */
export function keepCopiesIn(folder: string): void {
  folders.add(path.resolve(folder) + path.sep);
}

const onDisk = (file: string) => [...folders].some((folder) => file.startsWith(folder));

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: 9 });
}

/** Whether the copy beside `file` exists and is at least as new as the file. */
function freshCopy(copy: string, stat: fs.Stats): boolean {
  try {
    // A copy's time is set from a Date, whole milliseconds that the file system may store a
    // hair below: within a millisecond counts as the same time.
    return fs.statSync(copy).mtimeMs > stat.mtimeMs - 1;
  } catch {
    return false;
  }
}

const making = new Map<string, Promise<void>>();

/** Makes the copy beside `file` when it is missing or older than the file. */
async function writeCopy(file: string, stat: fs.Stats, encoding: Encoding): Promise<void> {
  const copy = file + SUFFIX[encoding];
  if (freshCopy(copy, stat)) return;
  const pending = making.get(copy);
  if (pending) return pending;
  const job = (async () => {
    const bytes = await compress(await fs.promises.readFile(file), encoding);
    // Several processes may serve one build: each writes its own scratch file and renames it.
    const scratch = `${copy}.${process.pid}.tmp`;
    await fs.promises.writeFile(scratch, bytes);
    // The copy carries its file's time: a file changed meanwhile (or dated ahead) is newer.
    await fs.promises.utimes(scratch, stat.atime, stat.mtime);
    await fs.promises.rename(scratch, copy);
  })().finally(() => making.delete(copy));
  making.set(copy, job);
  return job;
}

const memory = new Map<string, { version: string; bytes: Promise<Buffer> }>();

function memoryCopy(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${file}`;
  const version = `${stat.size}-${stat.mtimeMs}`;
  const known = memory.get(key);
  if (known?.version === version) return known.bytes;
  const bytes = fs.promises.readFile(file).then((raw) => compress(raw, encoding));
  bytes.catch(() => memory.delete(key));
  memory.set(key, { version, bytes });
  return bytes;
}

/** Every text file of a folder that lacks a fresh compressed copy gets one; returns how many. */
export async function precompress(
  folder: string,
  typeOf: (file: string) => string,
): Promise<number> {
  keepCopiesIn(folder);
  let made = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        await walk(file);
        continue;
      }
      if (!entry.isFile() || !isCompressible(typeOf(file))) continue;
      const stat = await fs.promises.stat(file);
      if (stat.size < MIN_BYTES) continue;
      for (const encoding of PREFERENCE) {
        if (freshCopy(file + SUFFIX[encoding], stat)) continue;
        await writeCopy(file, stat, encoding);
        made += 1;
      }
    }
  };
  await walk(path.resolve(folder));
  return made;
}

export interface StaticOptions {
  type: string;
  cache: string;
}

/**
 * Answers with a file, compressed when the client takes it and the type shrinks, or 304 when the
 * request's validators match. False (nothing sent) when it is not a plain file.
 */
export function sendStatic(
  req: IncomingMessage,
  res: ServerResponse,
  file: string | undefined,
  options: StaticOptions,
): boolean {
  if (!file) return false;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const compressible = isCompressible(options.type) && stat.size >= MIN_BYTES;
  const tag = entityTag(stat);
  const headers: Record<string, string> = {
    'Content-Type': options.type,
    'Last-Modified': stat.mtime.toUTCString(),
    ETag: tag,
    'Cache-Control': options.cache,
    'X-Content-Type-Options': 'nosniff',
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (notModified(req, tag, stat.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  if (!encoding) {
    res.writeHead(200, { ...headers, 'Content-Length': String(stat.size) });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
    return true;
  }
  const answer = (body: Buffer | string, length: number) => {
    res.writeHead(200, {
      ...headers,
      'Content-Encoding': encoding,
      'Content-Length': String(length),
    });
    if (req.method === 'HEAD' || typeof body !== 'string')
      res.end(req.method === 'HEAD' ? undefined : body);
    else fs.createReadStream(body).pipe(res);
  };
  const failed = () => {
    if (!res.headersSent) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal error');
    } else res.destroy();
  };
  const fromMemory = () =>
    memoryCopy(file, stat, encoding)
      .then((bytes) => answer(bytes, bytes.length))
      .catch(failed);
  if (!onDisk(file)) {
    void fromMemory();
    return true;
  }
  const copy = file + SUFFIX[encoding];
  // A folder the cloud may not write to still gets its answer compressed, from memory.
  writeCopy(file, stat, encoding)
    .then(() => answer(copy, fs.statSync(copy).size))
    .catch(fromMemory);
  return true;
}
