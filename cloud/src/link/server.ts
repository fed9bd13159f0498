import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import {
  CLOSE,
  ROUTES,
  decodeTag,
  isOp,
  parseRequest,
  type RequestName,
} from '../../../src/link/protocol';
import { VerificationCodes } from '../account/codes';
import { HashPool } from '../account/hashPool';
import {
  CodeLimits,
  DEFAULT_LIMITS,
  LimitReached,
  PasswordLimits,
  type AccountLimits,
  type Clock,
} from '../account/limits';
import { REGIONS, type Region } from '../db';
import { createLogger, type Logger } from '../log';
import { RegionServices } from '../region';
import { checkLinkSettings, linkSettings, type LinkSettings } from '../settings';
import { requireSignedIn, type Handler, type LinkContext } from './context';
import { accountHandlers } from './handlers/account';
import { h5Socket } from './handlers/h5';
import { homeHandlers } from './handlers/homes';
import { miscHandlers } from './handlers/misc';
import { CODES, Refusal, record, text } from './refusal';
import { Connection, Sessions } from './sessions';

// The link server: one WebSocket per phone at /link/0 (China) or /link/1 (US), each region with
// its own SQLite file. Frames are those of src/link/protocol.ts.

export interface LinkServerOptions extends Partial<LinkSettings> {
  dataDir: string;
  logger?: Logger;
  /** Guessing limits of codes and passwords; tests shorten them. */
  limits?: Partial<AccountLimits>;
  /** The time the limits count by; tests move it. */
  clock?: Clock;
}

export interface LinkServer {
  readonly settings: LinkSettings;
  readonly regions: Record<Region, RegionServices>;
  readonly sessions: Sessions;
  /** Test hook: the live verification code last issued for an account name. */
  readonly codes: { latest(name: string, region?: Region): string | undefined };
  /** Takes an upgrade request for /link/0 or /link/1; false (socket untouched) for any other path. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Serves the link on an HTTP server's upgrades (other paths are refused with 404). */
  attach(server: http.Server): void;
  close(): Promise<void>;
}

const HANDLERS: Record<RequestName, Handler> = {
  ...accountHandlers,
  ...homeHandlers,
  ...miscHandlers,
  // The two pairs that share a tag: the server answers both names alike.
  AddDefaultHouse: homeHandlers.AddHouse,
  GetAreaWithHomeId: homeHandlers.GetAreaList,
};

const GOING_AWAY = 1001;
const POLICY = 1008;
/** How long a closed socket may take to answer the close before it is cut. */
const CLOSE_GRACE_MS = 2000;
/**
 * "Server Busy" answers one connection may get in a while. An app meets a held limit now and
 * then; a connection that keeps sending into one is flooding, and even cheap refusals sent as
 * fast as they are answered hold the server, so it is closed.
 */
const BUSY_ANSWERS_ALLOWED = 200;
const BUSY_WINDOW_MS = 10000;
const LINK_PATH = /^\/link\/([01])\/?$/;

/** The region a request path names, or undefined. */
export function regionOfPath(url: string | undefined): Region | undefined {
  const path = (url ?? '').split('?')[0];
  const match = LINK_PATH.exec(path);
  return match ? (match[1] as Region) : undefined;
}

export function createLinkServer(options: LinkServerOptions): LinkServer {
  const { dataDir, logger: givenLogger, limits: givenLimits, clock, ...overrides } = options;
  const limits: AccountLimits = { ...DEFAULT_LIMITS, ...givenLimits };
  const now = clock ?? Date.now;
  const hashes = new HashPool();
  const passwords = {} as Record<Region, PasswordLimits>;
  const settings = linkSettings(overrides);
  checkLinkSettings(settings);
  const logger = givenLogger ?? createLogger();
  const sessions = new Sessions();

  const regions = {} as Record<Region, RegionServices>;
  const codes = {} as Record<Region, VerificationCodes>;
  try {
    for (const id of REGIONS) {
      regions[id] = new RegionServices(id, {
        dataDir,
        pairing: {
          wifiPassword: settings.wifiPassword,
          delayMs: settings.pairingDelayMs,
          timeoutMs: settings.pairingTimeoutMs,
        },
        push: (region, userId, message) =>
          sessions.notify(userId, region, { event: 'PushService', data: message }),
      });
      regions[id].devices.seedDeviceCodes();
      codes[id] = new VerificationCodes(
        regions[id].db,
        settings.codeTtlMs,
        logger,
        new CodeLimits(limits, now),
      );
      passwords[id] = new PasswordLimits(limits, now);
    }
  } catch (error) {
    for (const region of Object.values(regions)) region.close();
    throw error;
  }

  // ws closes a frame above the hard limit itself (1009); up to it the server reads the id.
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.hardFrameBytes });
  const connections = new Set<Connection>();
  /** Link sockets open (or being upgraded) per remote address. */
  const perAddress = new Map<string, number>();
  const busyAnswers = new Map<Connection, { since: number; count: number }>();
  let nextConnection = 0;
  let closed = false;

  function refuse(conn: Connection, what: string, refusal: Refusal): void {
    logger.info(
      `link ${conn.region} #${conn.id} refused ${what}: ${refusal.code} ${refusal.message}`,
    );
  }

  function context(conn: Connection): LinkContext {
    return {
      conn,
      region: regions[conn.region],
      sessions,
      codes: codes[conn.region],
      passwords: passwords[conn.region],
      hashes,
      logger,
      settings,
    };
  }

  /** Runs one request; resolves with the reply's value or throws a Refusal. */
  async function perform(conn: Connection, op: unknown, args: unknown): Promise<string | null> {
    const ctx = context(conn);
    switch (op) {
      case 'Ping':
        return null;
      case 'Socket': {
        const message = record(args, 'args');
        const tag = decodeTag(message.tag);
        const name = tag === undefined ? undefined : ROUTES.get(tag);
        if (name === undefined) throw new Refusal(CODES.invalid, 'unknown request tag');
        try {
          const result = await HANDLERS[name](ctx, record(message.data, 'data'));
          return result === undefined ? '' : JSON.stringify(result);
        } catch (error) {
          throw named(error, name);
        }
      }
      case 'H5Socket': {
        const request = record(args, 'args');
        try {
          return JSON.stringify(h5Socket(ctx, request));
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          // The page gets back which of its requests failed.
          const code = typeof request.code === 'string' ? request.code : null;
          throw new Refusal(error.code, error.message, { code, data: null });
        }
      }
      case 'LinkStart': {
        requireSignedIn(ctx);
        const password = text(record(args, 'args'), 'password', { maxLength: 128 });
        const deviceId = await regions[conn.region].pairing.start(conn.id, password);
        return JSON.stringify({ device_id: deviceId });
      }
      case 'StopESPAndUDP':
        regions[conn.region].pairing.stop(conn.id);
        return null;
      case 'GetToken': {
        const os = args !== null && typeof args === 'object' ? (args as { os?: unknown }).os : null;
        conn.clientId ??= randomBytes(12).toString('hex');
        const clientType = typeof os === 'string' && /^[a-z]{1,16}$/.test(os) ? os : 'unknown';
        return JSON.stringify({ clientId: conn.clientId, clientType });
      }
      case 'GetPushData':
        return null;
      default:
        throw new Refusal(CODES.invalid, 'unknown op');
    }
  }

  async function answer(conn: Connection, id: number, op: unknown, args: unknown): Promise<void> {
    try {
      conn.send({ id, ok: true, value: await perform(conn, op, args) });
    } catch (error) {
      // The op is the client's text: only a known one goes into the log.
      const what = error instanceof NamedFailure ? error.what : isOp(op) ? op : 'unknown op';
      let cause = error instanceof NamedFailure ? error.cause : error;
      // A limit holds: the answer the app already shows for a cloud that cannot serve now.
      if (cause instanceof LimitReached) {
        if (floods(conn)) return;
        cause = new Refusal(CODES.busy, cause.message);
      }
      if (cause instanceof Refusal) {
        refuse(conn, what, cause);
        conn.send({ id, ok: false, code: cause.code, detail: cause.detail });
        return;
      }
      // Only the kind of fault: messages of lower layers may quote what the request held.
      const kind = cause instanceof Error ? cause.name : typeof cause;
      logger.info(`link ${conn.region} #${conn.id} failed ${what}: ${CODES.internal} (${kind})`);
      conn.send({ id, ok: false, code: CODES.internal, detail: null });
    }
  }

  /** Counts a busy answer; true (and the connection closed) when it is one too many. */
  function floods(conn: Connection): boolean {
    const at = Date.now();
    let seen = busyAnswers.get(conn);
    if (!seen || at - seen.since > BUSY_WINDOW_MS) {
      seen = { since: at, count: 0 };
      busyAnswers.set(conn, seen);
    }
    seen.count += 1;
    if (seen.count <= BUSY_ANSWERS_ALLOWED) return false;
    if (seen.count === BUSY_ANSWERS_ALLOWED + 1) {
      logger.info(`link ${conn.region} #${conn.id} closed: flooding a held limit`);
      conn.close(POLICY, 'too many requests');
    }
    return true;
  }

  function onConnection(ws: WebSocket, region: Region, req: http.IncomingMessage): void {
    const conn = new Connection(++nextConnection, region, remoteOf(req), ws);
    connections.add(conn);
    logger.info(`link ${region} #${conn.id} open from ${conn.remote}`);

    // A socket that never speaks holds a descriptor and memory for nothing. The app pings from
    // the moment its socket opens, signed in or not, so silence means nobody is there.
    const silent = (why: string) => {
      logger.info(`link ${region} #${conn.id} closed: ${why}`);
      conn.close(GOING_AWAY, why);
      // A peer that is not there does not answer the close either.
      setTimeout(() => conn.terminate(), CLOSE_GRACE_MS).unref();
    };
    let quiet = setTimeout(() => silent('no frame after the upgrade'), settings.firstFrameMs);
    let heard = false;
    ws.on('close', () => clearTimeout(quiet));

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!heard) {
        heard = true;
        clearTimeout(quiet);
        quiet = setTimeout(() => silent('no heartbeat'), 3 * settings.heartbeatIntervalMs);
      } else {
        quiet.refresh();
      }
      if (isBinary) {
        logger.info(`link ${region} #${conn.id} closed: binary frame`);
        conn.close(CLOSE.unsupported, 'binary frames are not read');
        return;
      }
      const bytes = rawBytes(data);
      if (bytes > settings.maxFrameBytes) {
        // Refused, not fatal: one oversized request must not take every screen offline.
        const id = frameId(rawText(data));
        if (id === undefined) {
          logger.info(`link ${region} #${conn.id} closed: oversized frame without an id`);
          conn.close(CLOSE.tooLarge, 'frame too large');
          return;
        }
        logger.info(`link ${region} #${conn.id} refused a frame of ${bytes} bytes`);
        conn.send({ id, ok: false, code: CODES.invalid });
        return;
      }
      const parsed = parseRequest(rawText(data));
      if (!parsed.ok) {
        logger.info(`link ${region} #${conn.id} closed: ${parsed.reason}`);
        conn.close(CLOSE.invalidFrame, parsed.reason);
        return;
      }
      void answer(conn, parsed.id, parsed.op, parsed.args);
    });
    ws.on('error', (error: Error & { code?: string }) => {
      // ws closes the socket itself (too large a frame: 1009, bad UTF-8: 1007).
      logger.info(`link ${region} #${conn.id} error: ${error.code ?? error.name}`);
    });
    ws.on('close', (code: number) => {
      connections.delete(conn);
      busyAnswers.delete(conn);
      sessions.drop(conn);
      regions[region].pairing.forget(conn.id);
      passwords[region].forget(conn.id);
      logger.info(`link ${region} #${conn.id} closed (${code})`);
    });
  }

  function handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const region = regionOfPath(req.url);
    if (region === undefined) return false;
    if (closed) {
      socket.destroy();
      return true;
    }
    const remote = remoteOf(req);
    const held = perAddress.get(remote) ?? 0;
    if (held >= settings.socketsPerAddress) {
      logger.info(`link ${region} upgrade from ${remote} refused: ${held} sockets open`);
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return true;
    }
    // Counted until the socket is gone, whether or not the handshake completes.
    perAddress.set(remote, held + 1);
    socket.once('close', () => {
      const left = (perAddress.get(remote) ?? 1) - 1;
      if (left > 0) perAddress.set(remote, left);
      else perAddress.delete(remote);
    });
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, region, req));
    return true;
  }

  return {
    settings,
    regions,
    sessions,
    codes: {
      latest(name, region) {
        for (const id of region ? [region] : REGIONS) {
          const found = codes[id].last(name);
          if (found) return found.code;
        }
        return undefined;
      },
    },
    handleUpgrade,
    attach(server) {
      server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
        if (handleUpgrade(req, socket, head)) return;
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      const gone = [...connections].map(
        (conn) =>
          new Promise<void>((resolve) => {
            conn.onClosed(resolve);
            conn.close(GOING_AWAY, 'cloud stopping');
          }),
      );
      await Promise.race([Promise.all(gone), delay(2000)]);
      for (const conn of connections) conn.terminate();
      for (const id of REGIONS) passwords[id].close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      for (const id of REGIONS) regions[id].close();
    },
  };
}

/** A failure together with the request it belongs to, for the log line. */
class NamedFailure extends Error {
  constructor(
    readonly what: string,
    override readonly cause: unknown,
  ) {
    super(what);
  }
}

function named(error: unknown, what: string): NamedFailure {
  return new NamedFailure(what, error);
}

/** The address a socket comes from; IPv4 peers of a dual-stack listener in their IPv4 form. */
function remoteOf(req: http.IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '?';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

function rawBytes(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data.byteLength;
}

// The bridge writes the id first; any other order is found by reading the whole frame.
const LEADING_ID = /^\s*\{\s*"id"\s*:\s*(-?\d{1,16})\s*[,}]/;

/** The integer id of a frame, or undefined when it has none that can be read. */
export function frameId(text: string): number | undefined {
  const leading = LEADING_ID.exec(text.slice(0, 64));
  if (leading) {
    const id = Number(leading[1]);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  const parsed = parseRequest(text);
  return parsed.ok ? parsed.id : undefined;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/** Standalone: `npx tsx cloud/src/link/server.ts --port 8090 --data .data` */
export async function startStandalone(argv: readonly string[]): Promise<{
  url: string;
  server: http.Server;
  link: LinkServer;
}> {
  const arg = (name: string) => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  const port = Number(arg('--port') ?? process.env.CLOUD_PORT ?? 8090);
  const dataDir = arg('--data') ?? process.env.CLOUD_DATA_DIR ?? '.data';
  const link = createLinkServer({ dataDir });
  const server = http.createServer((_req, res) => {
    res.writeHead(404).end();
  });
  link.attach(server);
  await new Promise<void>((resolve) => server.listen(port, resolve));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { url: `ws://localhost:${actual}`, server, link };
}

if (require.main === module) {
  startStandalone(process.argv.slice(2)).then(
    ({ url, server, link }) => {
      console.log(`[cloud] link server on ${url}/link/0 and ${url}/link/1`);
      const stop = () => {
        server.close();
        void link.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: Error) => {
      console.error(`[cloud] cannot start the link server: ${error.message}`);
      process.exit(1);
    },
  );
}
