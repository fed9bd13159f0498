/*
 * Checks how the cloud picks an encoding, keeps compressed copies beside its files and answers
 * conditional requests. The first group calls the choosing functions directly; the rest go over
 * HTTP to a cloud serving a small web build in a temporary folder, or run `precompress` on a
 * folder of their own. The build must be on disk before the cloud starts, and it is shared, so a
 * test that changes its contents puts them back. Replies are read as raw bytes, because both the
 * encoding and the sizes are under test.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chooseEncoding, isCompressible, precompress } from '../../src/http/encoding';
import { contentType } from '../../src/http/respond';
import { startWebCloud, type WebTestCloud } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// Compressed answers and conditional requests, over real HTTP against a stand-in web build.

describe('the encoding a request gets', () => {
  // A coding without a q counts as 1, so gzip beats br at 0.5, and br wins when the two are equal.
  // A q of 0 rules a coding out even beside a star: with "*;q=0.2, br;q=0" the star leaves gzip. A
  // q that is no number rules its coding out too.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
    ['BR;Q=1', 'br'],
    ['x-gzip', 'gzip'],
    ['gzip;q=abc', undefined],
  ])('%j gets %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });

  it('picks only among the encodings at hand', () => {
    // The second argument limits the choice to copies that exist, so gzip is taken although br
    // would win otherwise.
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
  });

  it.each([
    ['text/html; charset=utf-8', true],
    ['text/javascript; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['application/manifest+json; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/wasm', true],
    ['image/png', false],
    ['image/jpeg', false],
    ['application/pdf', false],
    ['font/woff2', false],
  ])('%s shrinks: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let cloud: WebTestCloud;
let root: string;
let webDir: string;
/**
 * Very repetitive on purpose: about 16,000 characters that shrink to far less than the tenth which
 * the size check below demands.
 */
const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(2000))});\n`;
const bundleFile = () => path.join(webDir, '_expo', 'static', 'js', 'entry-1.js');

/**
 * Uses `http.request` because `fetch` would unpack the body itself and hide the bytes that were
 * really sent.
 */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Reply>((resolve, reject) => {
    http
      .request({ host: '127.0.0.1', port: cloud.port, path: pathname, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/**
 * Unpacks according to the header the server sent, so a body whose label is wrong fails to decode
 * or to match.
 */
const decoded = (reply: Reply): string => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(reply.body).toString();
  return reply.body.toString();
};

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-encoding-'));
  webDir = path.join(root, 'web');
  fs.mkdirSync(path.dirname(bundleFile()), { recursive: true });
  fs.writeFileSync(bundleFile(), BUNDLE);
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><html><body>${'<p>the app</p>'.repeat(200)}</body></html>`,
  );
  fs.writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  // One byte repeated 4096 times would compress very well. That it is still sent at full size
  // shows the choice goes by file type, not by content.
  fs.writeFileSync(path.join(webDir, 'logo.png'), Buffer.alloc(4096, 7));
  cloud = await startWebCloud({ webDir });
});

afterAll(async () => {
  await cloud?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('compressed answers', () => {
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['identity', 'identity', undefined],
  ])('%s: the same bytes, varying by Accept-Encoding', async (_name, accept, encoding) => {
    const reply = await get('/_expo/static/js/entry-1.js', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer as well. Without it a shared cache could hand one
    // client's encoding to a client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(BUNDLE);
    if (encoding) expect(reply.body.length).toBeLessThan(BUNDLE.length / 10);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get('/', { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get('/', { 'Accept-Encoding': 'br' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD must announce the length of the compressed body that GET sends, not the size of the
    // file.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
  });

  it('sends pictures as they are, with no Vary', async () => {
    const reply = await get('/logo.png', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.length).toBe(4096);
  });

  it("compresses the cloud's other text files too (pdf.js, kept in memory)", async () => {
    const reply = await get('/pdfjs/pdf.min.mjs', { 'Accept-Encoding': 'br' });
    expect(reply.headers['content-encoding']).toBe('br');
    // Compared with the file inside the installed package, so the test does not depend on the
    // package's version.
    expect(decoded(reply)).toBe(
      fs.readFileSync(require.resolve('pdfjs-dist/build/pdf.min.mjs'), 'utf8'),
    );
  });

  it('makes a copy again once its file is newer', async () => {
    const file = bundleFile();
    await get('/_expo/static/js/entry-1.js', { 'Accept-Encoding': 'br' });
    const copy = `${file}.br`;
    // The compressed copy lies beside its source under the same name with .br added.
    expect(fs.existsSync(copy)).toBe(true);
    // `replace` with a string changes the first match alone. That is enough to tell the new
    // contents from the old.
    const changed = BUNDLE.replace('the app', 'the new app');
    fs.writeFileSync(file, changed);
    // Set five seconds ahead so that the file's time clearly differs from the copy's, however fast
    // the test runs or coarse the file system's clock is.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    const reply = await get('/_expo/static/js/entry-1.js', { 'Accept-Encoding': 'br' });
    expect(decoded(reply)).toBe(changed);
    // The copy takes over the time of its source, and that is how a later request can tell whether
    // the two belong together. Less than a millisecond of difference is allowed for rounding.
    expect(Math.abs(fs.statSync(copy).mtimeMs - fs.statSync(file).mtimeMs)).toBeLessThan(1);
    // Puts the shared bundle back to the contents the other tests compare with.
    fs.writeFileSync(file, BUNDLE);
  });

  it('fills a build made without copies, skipping pictures and fresh copies', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-precompress-'));
    try {
      fs.writeFileSync(path.join(dir, 'app.js'), BUNDLE);
      fs.writeFileSync(path.join(dir, 'tiny.js'), '1');
      fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4096));
      // Counts the files written: app.js gets a br and a gz copy. The one-byte script and the
      // picture get none.
      expect(await precompress(dir, contentType)).toBe(2);
      expect(fs.readdirSync(dir).sort()).toEqual([
        'app.js',
        'app.js.br',
        'app.js.gz',
        'logo.png',
        'tiny.js',
      ]);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(BUNDLE);
      // A second run finds both copies fresh and writes nothing.
      expect(await precompress(dir, contentType)).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([0, 0.4016, 0.6164, 0.9999])(
    'takes its own copy for fresh whatever the fraction of a millisecond in the time (%s)',
    async (fraction) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-fraction-'));
      try {
        const file = path.join(dir, 'app.js');
        fs.writeFileSync(file, BUNDLE);
        // Builds a time with a chosen fraction of a millisecond. With 0.4016 and a current second
        // of 1700000000 the result is 1700000000.6164016 s. Such a fraction may not survive being
        // read and set again, so a strict comparison of times could take a fresh copy for an old
        // one.
        const seconds = (Math.floor(Date.now() / 1000) * 1000 + 616 + fraction) / 1000;
        fs.utimesSync(file, seconds, seconds);
        expect(await precompress(dir, contentType)).toBe(2);
        expect(await precompress(dir, contentType)).toBe(0);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('conditional requests', () => {
  it('answers 304 for the page and the manifest while their validators match', async () => {
    for (const pathname of ['/', '/robots.txt']) {
      const first = await get(pathname, { 'Accept-Encoding': 'br' });
      const tag = String(first.headers.etag);
      const modified = String(first.headers['last-modified']);
      // The tag has to be a weak one, marked by W/ before the quotes.
      expect(tag).toMatch(/^W\/".+"$/);
      // A list of tags matches as soon as one of them does, and a date one minute before
      // Last-Modified means that the file has changed since.
      const cases: [Record<string, string>, number][] = [
        [{ 'If-None-Match': tag }, 304],
        [{ 'If-None-Match': `"other", ${tag}` }, 304],
        [{ 'If-None-Match': '"other"' }, 200],
        [{ 'If-Modified-Since': modified }, 304],
        [{ 'If-Modified-Since': new Date(Date.parse(modified) - 60000).toUTCString() }, 200],
        // A tag that no longer matches wins over a date that would.
        [{ 'If-None-Match': '"other"', 'If-Modified-Since': modified }, 200],
      ];
      for (const [headers, status] of cases) {
        const reply = await get(pathname, { 'Accept-Encoding': 'br', ...headers });
        // Path and headers are compared along with the status so that a failure names the case,
        // which the loop would otherwise hide.
        expect({ pathname, headers, status: reply.status }).toEqual({ pathname, headers, status });
        if (status === 304) {
          expect(reply.body.length).toBe(0);
          expect(reply.headers.etag).toBe(tag);
        }
      }
    }
  });

  it('gives a changed file a new validator, so the old one gets it in full', async () => {
    const file = path.join(webDir, 'index.html');
    const before = await get('/');
    const later = new Date(Date.now() + 10000);
    // The contents stay the same and the time alone moves, so the new tag has to come from the
    // file's time. Ten seconds are also enough to show in HTTP dates, which count whole seconds.
    fs.utimesSync(file, later, later);
    const after = await get('/', { 'If-None-Match': String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('serves robots.txt as text, not the app', async () => {
    const reply = await get('/robots.txt');
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body.toString()).toContain('User-agent');
  });
});
