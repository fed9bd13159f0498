import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';

import type { Listener } from './http/headers';
import { createHttpHandler } from './http/server';
import { createLinkServer, type LinkServer } from './link/server';
import { createLogger, type Logger } from './log';
import { tlsSettings, type LinkSettings, type TlsSettings } from './settings';

// The local cloud: one HTTP server on one port for the link (WebSocket upgrades on /link/0 and
// /link/1), the integration web API, the file and page servers and the app's web build; with a
// certificate, the same again over HTTPS on a port of its own (a phone installs the web app only
// from a secure origin).

export interface CloudOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Interface to listen on; the loopback one unless asked (phones on the LAN need 0.0.0.0). */
  host?: string;
  dataDir: string;
  /** Folder of the app's web export, served at "/"; without it only the cloud's own pages. */
  webDir?: string;
  logger?: Logger;
  /** Link server settings (Wi-Fi password, pairing delay, hash cost ...). */
  link?: Partial<LinkSettings>;
  /** Also listen over HTTPS with this certificate and key. */
  tls?: TlsSettings;
}

export interface Cloud {
  url: string;
  port: number;
  /** The HTTPS listener's address and port, when it was asked for. */
  secureUrl?: string;
  securePort?: number;
  link: LinkServer;
  stop(): Promise<void>;
}

export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const logger = options.logger ?? createLogger();
  const dataDir = path.resolve(options.dataDir);
  const link = createLinkServer({ ...options.link, dataDir, logger });
  const servers: (http.Server | https.Server)[] = [];
  const listeners = (): Listener[] =>
    servers.flatMap((server) => {
      const address = server.address();
      if (address === null || typeof address === 'string') return [];
      return [{ scheme: server instanceof https.Server ? 'https' : 'http', port: address.port }];
    });
  const handler = createHttpHandler({
    link: {
      regions: link.regions,
      signedInRegion: (userId) => link.sessions.connectionOf(userId)?.region,
    },
    webDir: options.webDir,
    wifiName: link.settings.wifiName,
    listeners,
    logger,
  });
  const serve = (server: http.Server | https.Server) => {
    server.on('upgrade', (req, socket, head) => {
      if (link.handleUpgrade(req, socket, head)) return;
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    });
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
      // A TLS handshake that failed or ran late has no HTTP to answer in.
      if (socket.writable && !String(error.code).startsWith('ERR_TLS')) {
        const status =
          error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      }
      // A peer that reads nothing never closes its end: the socket is cut all the same.
      setTimeout(() => socket.destroy(), 1000).unref();
    });
    servers.push(server);
    return server;
  };
  // A request, or an upgrade, that dribbles in holds its socket: it is cut once it is late. The
  // checks run a few times a second so that "late" means this setting and not a minute more.
  const slowMs = link.settings.slowRequestMs;
  const slow = {
    headersTimeout: slowMs,
    requestTimeout: slowMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(slowMs / 4))),
    // A TLS handshake that never ends is as slow as any.
    handshakeTimeout: slowMs,
  };
  const host = options.host ?? '127.0.0.1';
  const listen = (server: http.Server | https.Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  const closeAll = async () => {
    const closed = servers
      .filter((server) => server.listening)
      .map((server) => new Promise<void>((resolve) => server.close(() => resolve())));
    for (const server of servers) server.closeAllConnections();
    await link.close();
    await Promise.all(closed);
  };

  let port: number;
  let securePort: number | undefined;
  try {
    port = await listen(serve(http.createServer(slow, handler)), options.port ?? 0);
    if (options.tls) {
      const secure = https.createServer(
        {
          ...slow,
          cert: fs.readFileSync(options.tls.certFile),
          key: fs.readFileSync(options.tls.keyFile),
        },
        handler,
      );
      securePort = await listen(serve(secure), options.tls.port);
    }
  } catch (error) {
    await closeAll();
    throw error;
  }
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const url = `http://${shownHost}:${port}`;
  const secureUrl = securePort === undefined ? undefined : `https://${shownHost}:${securePort}`;

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= closeAll();
    return stopping;
  };
  return { url, port, secureUrl, securePort, link, stop };
}

function argValue(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(argValue(args, '--port') ?? process.env.CLOUD_PORT ?? 8090);
  const dataDir = argValue(args, '--data') ?? process.env.CLOUD_DATA ?? 'cloud/data';
  const webDir = argValue(args, '--web') ?? process.env.CLOUD_WEB;
  const host = argValue(args, '--host') ?? process.env.CLOUD_HOST;
  const tls = tlsSettings();
  const cloud = await startCloud({ port, host, dataDir, webDir, tls });
  console.log(`[cloud] listening on ${cloud.url} (data in ${path.resolve(dataDir)})`);
  if (cloud.secureUrl) console.log(`[cloud] and over HTTPS on ${cloud.secureUrl}`);
  const shutdown = () => {
    void cloud.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('[cloud] could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
