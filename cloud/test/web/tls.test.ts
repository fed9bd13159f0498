/*
 * Starts one cloud with an HTTPS listener and drives it with real clients, then checks separately
 * how the TLS settings are read from the environment. The setup makes a key and certificate,
 * writes a tiny web folder and starts the cloud, so the listener tests share that cloud and its
 * ports. Tests about stopping, late handshakes or a missing certificate call startWebCloud again,
 * so the shared cloud keeps running. The settings tests need no server, only process.env, which is
 * put back after each one.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { tlsSettings } from '../../src/settings';
import { startWebCloud, type WebTestCloud } from './support';

// Jest hoists this call above the imports, so modules they load already get this replacement.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The cloud's HTTPS listener, with a certificate made for this run: the same app, files and link
// as over plain HTTP, and checked by a client that trusts only that certificate.

let dir: string;
let cert: string;
let key: string;
let webDir: string;
let cloud: WebTestCloud;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tls-test-'));
  cert = path.join(dir, 'cert.pem');
  key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  webDir = path.join(dir, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html>the app</html>');
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"app"}');
  // TLS port 0 lets the system pick a free port, so tests must read cloud.securePort.
  cloud = await startWebCloud({ webDir, tls: { certFile: cert, keyFile: key, port: 0 } });
});

afterAll(async () => {
  // The cloud is still undefined if the setup failed before starting it; the folder is removed
  // either way.
  await cloud?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves for any HTTP status and rejects on connection or certificate errors. The ca option
 * replaces Node's default roots, so only this run's certificate is accepted. A missing header
 * comes back as an empty string.
 */
function getSecure(
  pathname: string,
): Promise<{ status: number; type: string; body: string; policy: string }> {
  return new Promise((resolve, reject) => {
    const req = https.get(
      { host: '127.0.0.1', port: cloud.securePort, path: pathname, ca: fs.readFileSync(cert) },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body,
            policy: String(res.headers['content-security-policy'] ?? ''),
          }),
        );
      },
    );
    req.on('error', reject);
  });
}

describe('the HTTPS listener', () => {
  it('serves the app, its manifest and the link under the certificate', async () => {
    expect(cloud.secureUrl).toBe(`https://127.0.0.1:${cloud.securePort}`);
    expect(cloud.securePort).not.toBe(cloud.port);

    expect(await getSecure('/')).toMatchObject({ status: 200, body: '<html>the app</html>' });
    expect(await getSecure('/manifest.webmanifest')).toMatchObject({
      status: 200,
      type: 'application/manifest+json; charset=utf-8',
    });

    const socket = new WebSocket(`wss://127.0.0.1:${cloud.securePort}/link/0`, {
      ca: fs.readFileSync(cert),
    });
    // The open event needs both the TLS handshake and the WebSocket upgrade to succeed.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.close();
  });

  it("names the secure origins in the app's policy, and the plain listener's too", async () => {
    const { policy } = await getSecure('/');
    const secure = `127.0.0.1:${cloud.securePort}`;
    expect(policy).toContain(`worker-src https://${secure}/pdfjs/pdf.worker.min.mjs;`);
    // Splits the directive into its sources: "connect-src a b;" gives ["a", "b"]. Without the
    // directive the list is empty and the expectation below fails. Extra sources and any order are
    // accepted.
    const connect = /connect-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    expect(connect).toEqual(
      expect.arrayContaining([
        `wss://${secure}`,
        `https://${secure}`,
        `ws://127.0.0.1:${cloud.port}`,
        `http://127.0.0.1:${cloud.port}`,
      ]),
    );
  });

  it('refuses a client that does not trust the certificate', async () => {
    await expect(
      new Promise((resolve, reject) => {
        // No ca is passed, so Node checks against its default roots. A response would resolve the
        // promise and fail the test.
        https
          .get({ host: '127.0.0.1', port: cloud.securePort, path: '/' }, resolve)
          .on('error', reject);
      }),
    ).rejects.toThrow(/self[- ]signed/i);
  });

  it('stops with the cloud, freeing both ports', async () => {
    const other = await startWebCloud({ tls: { certFile: cert, keyFile: key, port: 0 } });
    const ports = [other.port, other.securePort!];
    await other.stop();
    for (const port of ports) {
      await new Promise<void>((resolve, reject) => {
        // Listening again on the port fails with an error if something still holds it.
        const probe = net.createServer().once('error', reject);
        probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
      });
    }
  });

  it('cuts a handshake that never comes once it is late', async () => {
    const slow = await startWebCloud({
      tls: { certFile: cert, keyFile: key, port: 0 },
      link: { slowRequestMs: 500 },
    });
    try {
      const silent = await new Promise<number>((resolve, reject) => {
        const start = Date.now();
        // A bare TCP connection that never sends a TLS hello, so the close must come from the
        // server.
        const socket = net.connect(slow.securePort!, '127.0.0.1');
        socket.on('error', reject).on('close', () => resolve(Date.now() - start));
      });
      // The limit is 500 ms; the lower bound leaves 50 ms for timer inaccuracy, and the upper one
      // leaves room for a slow machine.
      expect(silent).toBeGreaterThanOrEqual(450);
      expect(silent).toBeLessThan(2500);
    } finally {
      await slow.stop();
    }
  });

  it('fails to start on a certificate file that is not there', async () => {
    await expect(
      startWebCloud({ tls: { certFile: path.join(dir, 'missing.pem'), keyFile: key, port: 0 } }),
    ).rejects.toThrow(/ENOENT/);
  });
});

describe('HTTPS settings', () => {
  // A copy, so the deletions and assignments below don't alter it.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it.each([
    ['neither file', {}, undefined],
    [
      'both files, default port',
      { CLOUD_TLS_CERT: '/c.pem', CLOUD_TLS_KEY: '/k.pem' },
      { certFile: '/c.pem', keyFile: '/k.pem', port: 8443 },
    ],
    [
      'both files and a port',
      { CLOUD_TLS_CERT: '/c.pem', CLOUD_TLS_KEY: '/k.pem', CLOUD_TLS_PORT: '9443' },
      { certFile: '/c.pem', keyFile: '/k.pem', port: 9443 },
    ],
  ])('%s', (_name, env, expected) => {
    // Values inherited from the shell would otherwise leak into the "neither file" row. The port
    // is expected as a number: '9443' becomes 9443, and no value gives 8443.
    delete process.env.CLOUD_TLS_CERT;
    delete process.env.CLOUD_TLS_KEY;
    delete process.env.CLOUD_TLS_PORT;
    Object.assign(process.env, env);
    expect(tlsSettings()).toEqual(expected);
  });

  it.each([
    ['a certificate without its key', { CLOUD_TLS_CERT: '/c.pem' }],
    ['a key without its certificate', { CLOUD_TLS_KEY: '/k.pem' }],
  ])('stops on %s', (_name, env) => {
    delete process.env.CLOUD_TLS_CERT;
    delete process.env.CLOUD_TLS_KEY;
    Object.assign(process.env, env);
    // One file without the other must throw, not quietly turn HTTPS off.
    expect(() => tlsSettings()).toThrow(/both/);
  });
});
