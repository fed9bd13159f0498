/*
 * Asks a real web server, started on a temporary web directory, for pages and files, and checks
 * the security headers that come back. get hands back a response's headers, and directives splits
 * a policy into source lists by directive name, so the tests compare sources rather than one long
 * string. The tests share the directory and the first cloud; the hash file csp.json is written
 * there by one test and removed again by an afterEach. The last group starts a second cloud on the
 * same directory, with address settings put into process.env beforehand.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startWebCloud, type WebTestCloud } from './support';

// The factory returns the process.env object itself, not a copy, so a variable assigned in a later
// hook is seen by code that reads env after that.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The headers of every kind of response, over real HTTP: the app's HTML under its policy, the
// documents the app frames, and the rest.

let cloud: WebTestCloud;
let webDir: string;

/**
 * The single quotes belong to the value: a policy writes a hash source inside them. Two different
 * hashes let the tests check order as well as presence.
 */
const HASH_A = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
const HASH_B = "'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='";

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'headers-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html>the app</html>');
  fs.writeFileSync(path.join(webDir, 'PrivacyPolicy.html'), '<html>privacy</html>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  cloud = await startWebCloud({ webDir });
});

afterAll(async () => {
  // cloud is still undefined if its start failed; without the optional call this hook would throw
  // here and leave the directory behind.
  await cloud?.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

function get(pathname: string, host?: string): Promise<http.IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port: cloud.port,
        path: pathname,
        headers: host === undefined ? {} : { Host: host },
      },
      (res) => {
        // The body must be drained though nobody wants it: an unread response does not reach
        // 'end', and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.headers));
      },
    );
    req.on('error', reject);
  });
}

/** The policy's directives by name. */
function directives(policy: unknown): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  // A missing header becomes an empty string and yields no directives. "default-src 'self';
  // base-uri 'self'" yields two names, each with the list ["'self'"].
  for (const part of String(policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) found[name] = values;
  }
  return found;
}

describe('response headers by kind', () => {
  // The address decides the kind, not the file behind it: / is the app, while /index.html asked
  // for by name is a framed document. /share/device-1 has no file in webDir and still counts as
  // the app.
  test.each([
    { path: '/', kind: 'app' },
    { path: '/share/device-1', kind: 'app' },
    { path: '/PrivacyPolicy.html', kind: 'framed' },
    { path: '/index.html', kind: 'framed' },
    { path: '/iot_img/temp/light/html/index.html?from=rn', kind: 'framed' },
    { path: '/_expo/app.js', kind: 'other' },
    { path: '/pdfjs/pdf.worker.min.mjs', kind: 'other' },
    { path: '/iot_img/h5_pdf/light/instruction.pdf', kind: 'other' },
    { path: '/api/device_type', kind: 'other' },
  ])('$path is $kind', async ({ path: address, kind }) => {
    const headers = await get(address);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    const policy = directives(headers['content-security-policy']);
    if (kind === 'app') {
      expect(headers['x-frame-options']).toBe('DENY');
      expect(headers['permissions-policy']).toBe('camera=(self), geolocation=(self)');
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
    } else {
      // DENY on a framed document would stop the app itself from showing it in a frame.
      expect(headers['x-frame-options']).toBeUndefined();
      expect(headers['permissions-policy']).toBeUndefined();
    }
    if (kind === 'framed') {
      // The sole directive limits who may embed the document and puts no limit on its own scripts
      // or styles.
      expect(Object.keys(policy)).toEqual(['frame-ancestors']);
      expect(policy['frame-ancestors']).toEqual(
        expect.arrayContaining(["'self'", `http://127.0.0.1:${cloud.port}`]),
      );
      expect(policy['frame-ancestors']).not.toContain("'none'");
    }
    if (kind === 'other') expect(headers['content-security-policy']).toBeUndefined();
  });
});

describe("the app's policy", () => {
  // A csp.json left behind would add its hashes to the exact lists the next test expects.
  afterEach(() => fs.rmSync(path.join(webDir, 'csp.json'), { force: true }));

  it('allows the app, its link, pictures, pages and the pdf.js worker, and nothing in between', async () => {
    const policy = directives((await get('/'))['content-security-policy']);
    const own = `127.0.0.1:${cloud.port}`;
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // The source is a full path, so it admits this one file as a worker and not the rest of the
    // origin.
    expect(policy['worker-src']).toEqual([`http://${own}/pdfjs/pdf.worker.min.mjs`]);
    // The scheme is part of a source, so the same host appears once for the WebSocket and once for
    // HTTP. arrayContaining leaves room for further addresses.
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        `ws://${own}`,
        `http://${own}`,
        'https://127.0.0.1:8443',
        'https://127.0.0.1:4433',
        'http://127.0.0.1:8084',
      ]),
    );
    expect(policy['img-src']).toEqual(
      expect.arrayContaining([`http://${own}`, 'http://127.0.0.1:8084', 'https://127.0.0.1:8084']),
    );
    expect(policy['frame-src']).toEqual(
      expect.arrayContaining(["'self'", `http://${own}`, 'https://127.0.0.1:8443']),
    );
    // No source that lets any script or any host in.
    for (const values of Object.values(policy)) {
      // toContain compares whole elements, so 'wasm-unsafe-eval' does not count as 'unsafe-eval'.
      expect(values).not.toContain("'unsafe-inline'");
      expect(values).not.toContain("'unsafe-eval'");
      expect(values).not.toContain('*');
    }
  });

  it("adds the build's hashes, only hashes, and reads the file again when it changes", async () => {
    const file = path.join(webDir, 'csp.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        'script-src': [HASH_B, "'unsafe-inline'", 'https://evil.example'],
        'style-src': [HASH_A, '*'],
      }),
    );
    let policy = directives((await get('/'))['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", HASH_B]);
    expect(policy['style-src']).toEqual(["'self'", HASH_A]);

    // No script-src this time: the earlier HASH_B has to vanish from it, so the new content
    // replaces the old and is not merged in.
    fs.writeFileSync(file, JSON.stringify({ 'style-src': [HASH_B, HASH_A] }));
    // Two quick writes can end up with the same modification time. Moving it 5 seconds ahead, and
    // 10 for the next write, makes each change visible by time.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    policy = directives((await get('/'))['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['style-src']).toEqual(["'self'", HASH_B, HASH_A]);

    // Unreadable JSON costs the hashes but not the page: the basic policy is still sent.
    fs.writeFileSync(file, '{ not json');
    fs.utimesSync(file, new Date(), new Date(Date.now() + 10000));
    policy = directives((await get('/'))['content-security-policy']);
    expect(policy['style-src']).toEqual(["'self'"]);
  });

  it('names the host the browser asked for (a phone on the network), and no host that is not one', async () => {
    // The Host says 8090 while the server listens on cloud.port. connect-src must name both ports;
    // the worker address follows the Host.
    const policy = directives((await get('/', '192.168.1.20:8090'))['content-security-policy']);
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'ws://192.168.1.20:8090',
        `ws://192.168.1.20:${cloud.port}`,
        'https://192.168.1.20:8443',
        'http://192.168.1.20:8084',
      ]),
    );
    expect(policy['connect-src'].join(' ')).not.toContain('127.0.0.1');
    expect(policy['worker-src']).toEqual(['http://192.168.1.20:8090/pdfjs/pdf.worker.min.mjs']);

    // A policy has no way to name an IPv6 address: 'self' stands for it.
    const ipv6 = directives((await get('/', '[::1]:8090'))['content-security-policy']);
    expect(ipv6['connect-src'].join(' ')).not.toContain('[');
    expect(ipv6['worker-src']).toEqual(["'self'"]);

    // Copied as it is, the semicolon would end one directive and begin a script-src of the
    // header's choosing.
    const forged = await get('/', "x; script-src * 'unsafe-inline'");
    const safe = directives(forged['content-security-policy']);
    expect(safe['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(String(forged['content-security-policy'])).not.toContain('x;');
  });
});

describe('address settings of the app', () => {
  let other: WebTestCloud;
  const saved = { ...process.env };

  beforeAll(async () => {
    // The settings come in different shapes: with port and path, plain http, a wss address, and a
    // bare host name. The timeout is no address at all.
    process.env.EXPO_PUBLIC_PAGE_SERVER_US = 'https://pages.example:4433/base/';
    process.env.EXPO_PUBLIC_IMAGE_SERVER = 'http://img.example';
    process.env.EXPO_PUBLIC_LINK_CN = 'wss://link.example/link/0';
    process.env.EXPO_PUBLIC_PAGE_HOST_CN = 'cn-pages.example';
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '20000';
    other = await startWebCloud({ webDir });
  });

  afterAll(async () => {
    process.env = saved;
    await other?.stop();
  });

  it('lists the origins the build was given', async () => {
    // get is bound to the port of the first cloud, so this request is made by hand.
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: other.port, path: '/' }, (res) => {
          res.resume();
          resolve(res.headers);
        })
        .on('error', reject);
    });
    const policy = directives(headers['content-security-policy']);
    expect(policy['frame-src']).toEqual(
      expect.arrayContaining(['https://pages.example:4433', 'https://cn-pages.example:8443']),
    );
    expect(policy['frame-src']).not.toContain('http://img.example');
    expect(policy['img-src']).toEqual(expect.arrayContaining(['http://img.example']));
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'wss://link.example',
        'http://img.example',
        'https://pages.example:4433',
        'https://cn-pages.example:8443',
      ]),
    );
  });
});
