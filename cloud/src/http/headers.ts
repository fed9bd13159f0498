import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';

// Response headers of a server people reach over their network. The app's own HTML runs under a
// Content-Security-Policy and may not be framed; the documents the app frames (device pages, the
// about-us page, the privacy document) may be framed by the app alone. The origins a policy names
// are the ones the browser sees: the request's own host (the cloud may listen on 0.0.0.0 and be
// reached by any of its addresses), each listener of the cloud, and the app's address settings.

export interface Listener {
  scheme: 'http' | 'https';
  port: number;
}

export interface HeaderOptions {
  /** The app's web export; `csp.json` beside its index.html lists the inline code it needs. */
  webDir?: string;
  /** The cloud's listeners, read on every request (they are known only once listening). */
  listeners: () => readonly Listener[];
  /** Where the app's address settings (EXPO_PUBLIC_*) are read; the process's by default. */
  env?: NodeJS.ProcessEnv;
}

/** What a response is, for its headers. */
export type ResponseKind = 'app' | 'framed' | 'other';

/** The service's fixed ports: device page servers (HTTPS) and the type-picture server. */
const PAGE_PORTS = [8443, 4433];
const PICTURE_PORTS = [8084];
const PDF_WORKER = '/pdfjs/pdf.worker.min.mjs';
const LOOPBACK = ['localhost', '127.0.0.1'];

const HASH = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;
// A host name or an IP address, with an optional port: anything else never reaches a header.
const HOST = /^([A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;

export const REFERRER_POLICY = 'no-referrer';
export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self)';

/** The kind of response a request path gets, by the routes of server.ts. */
export function responseKind(pathname: string): ResponseKind {
  if (pathname.startsWith('/iot_img/temp/') || pathname === '/index.html') return 'framed';
  if (/^\/(api|iot_img|pdfjs|about-us|demo|link)\//.test(pathname)) return 'other';
  // Everything else is the web export: its HTML documents, or the app for any page address.
  const ext = path.posix.extname(pathname).toLowerCase();
  if (ext === '') return 'app';
  return ext === '.html' || ext === '.htm' ? 'framed' : 'other';
}

interface Hashes {
  script: string[];
  style: string[];
}

const NO_HASHES: Hashes = { script: [], style: [] };

function hashList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string' && HASH.test(item));
}

/** Reads `csp.json` of the web export again whenever the file changes. */
function hashReader(webDir: string | undefined): () => Hashes {
  if (!webDir) return () => NO_HASHES;
  const file = path.join(webDir, 'csp.json');
  let seen = '';
  let hashes = NO_HASHES;
  return () => {
    let stamp: string;
    try {
      const stat = fs.statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    } catch {
      seen = '';
      return NO_HASHES;
    }
    if (stamp === seen) return hashes;
    seen = stamp;
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
      // Only hashes: a keyword or a host in the file must not widen the policy.
      hashes = { script: hashList(parsed['script-src']), style: hashList(parsed['style-src']) };
    } catch {
      hashes = NO_HASHES;
    }
    return hashes;
  };
}

function origin(scheme: string, host: string, port: number): string {
  const standard = scheme === 'http' || scheme === 'ws' ? 80 : 443;
  return port === standard ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

/** The request's host as the browser wrote it, or undefined when it is not a plain host. */
function requestHost(
  req: IncomingMessage,
  secure: boolean,
): { name: string; port: number } | undefined {
  const match = HOST.exec(req.headers.host ?? '');
  if (!match) return undefined;
  const port = match[2] === undefined ? (secure ? 443 : 80) : Number(match[2]);
  if (port < 1 || port > 65535) return undefined;
  return { name: match[1].toLowerCase(), port };
}

interface Settings {
  /** Origins of every address setting of the app. */
  all: string[];
  /** Origins of the page and about-us servers, and of the cloud the app was built for. */
  pages: string[];
  /** Host names the settings give without a port (served on the service's fixed ports). */
  hosts: string[];
  /** The cloud the app was built against, when it is not the one serving it. */
  cloud?: string;
}

/** The origins in the app's address settings; they are read when the app is built. */
function addressSettings(env: NodeJS.ProcessEnv): Settings {
  const found: Settings = { all: [], pages: [], hosts: [] };
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith('EXPO_PUBLIC_') || !value) continue;
    if (/_HOST(_|$)/.test(key)) {
      const host = HOST.exec(value);
      if (host && host[2] === undefined && !host[1].startsWith('[')) {
        found.hosts.push(host[1].toLowerCase());
      }
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (!/^(https?|wss?):$/.test(url.protocol) || url.hostname.startsWith('[')) continue;
    found.all.push(url.origin);
    if (/PAGE|ABOUT|CLOUD_ORIGIN/.test(key) && url.protocol.startsWith('http')) {
      found.pages.push(url.origin);
    }
    if (key === 'EXPO_PUBLIC_CLOUD_ORIGIN' && url.protocol.startsWith('http')) {
      found.cloud = url.origin;
    }
  }
  return found;
}

export interface ResponseHeaders {
  /** Sets the headers of a response of this kind; the route's own headers may add to them. */
  apply(req: IncomingMessage, res: ServerResponse, kind: ResponseKind): void;
  /** The policy of the app's HTML for this request (tests read it). */
  appPolicy(req: IncomingMessage): string;
}

export function createResponseHeaders(options: HeaderOptions): ResponseHeaders {
  const hashes = hashReader(options.webDir);
  const settings = addressSettings(options.env ?? process.env);

  function origins(req: IncomingMessage) {
    const secure = (req.socket as TLSSocket).encrypted === true;
    const host = requestHost(req, secure);
    const self: string[] = [];
    const listeners: string[] = [];
    const sockets: string[] = [];
    const pages: string[] = [];
    const pictures: string[] = [];
    // Loopback names are one machine: an app opened as localhost reaches 127.0.0.1 as well. A
    // policy cannot name an IPv6 address: such a host has 'self' alone.
    const names = host && !host.name.startsWith('[') ? [host.name] : [];
    if (host && LOOPBACK.includes(host.name))
      names.push(...LOOPBACK.filter((n) => n !== host.name));
    if (names.length > 0 && host) {
      self.push(origin(secure ? 'https' : 'http', host.name, host.port));
      sockets.push(origin(secure ? 'wss' : 'ws', host.name, host.port));
    }
    for (const name of names) {
      for (const listener of options.listeners()) {
        listeners.push(origin(listener.scheme, name, listener.port));
        sockets.push(origin(listener.scheme === 'https' ? 'wss' : 'ws', name, listener.port));
      }
    }
    for (const name of [...names, ...settings.hosts]) {
      for (const port of PAGE_PORTS) pages.push(origin('https', name, port));
      for (const port of PICTURE_PORTS) {
        pictures.push(origin('http', name, port), origin('https', name, port));
      }
    }
    for (const name of settings.hosts) {
      pictures.push(origin('http', name, 80), origin('https', name, 443));
    }
    return { self, listeners, sockets, pages, pictures };
  }

  function appPolicy(req: IncomingMessage): string {
    const { self, listeners, sockets, pages, pictures } = origins(req);
    const { script, style } = hashes();
    const framesFrom = unique([...listeners, ...pages, ...settings.pages]);
    const fetched = unique([
      ...listeners,
      ...pages,
      ...pictures,
      ...settings.pages,
      ...settings.all.filter((o) => o.startsWith('http')),
    ]);
    const sources = unique([...sockets, ...settings.all.filter((o) => o.startsWith('ws'))]);
    // pdf.js and its worker come from the cloud the app was built against, or its own server.
    const pdfBases = unique([...self, ...(settings.cloud ? [settings.cloud] : [])]);
    const directives: [string, string[]][] = [
      ['default-src', ["'self'"]],
      [
        'script-src',
        [
          "'self'",
          "'wasm-unsafe-eval'",
          ...pdfBases.filter((o) => !self.includes(o)).map((o) => `${o}/pdfjs/`),
          ...script,
        ],
      ],
      ['style-src', ["'self'", ...style]],
      ['img-src', ["'self'", 'data:', 'blob:', ...fetched]],
      ['connect-src', ["'self'", ...sources, ...fetched]],
      ['frame-src', ["'self'", ...framesFrom]],
      ['worker-src', pdfBases.length > 0 ? pdfBases.map((o) => o + PDF_WORKER) : ["'self'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'self'"]],
      ['frame-ancestors', ["'none'"]],
    ];
    return directives.map(([name, values]) => `${name} ${unique(values).join(' ')}`).join('; ');
  }

  /** Who may frame a document the app frames: the app, on any listener of the cloud. */
  function framedPolicy(req: IncomingMessage): string {
    const { listeners } = origins(req);
    const cloud = settings.cloud ? [settings.cloud] : [];
    return `frame-ancestors ${unique(["'self'", ...listeners, ...cloud]).join(' ')}`;
  }

  return {
    appPolicy,
    apply(req, res, kind) {
      res.setHeader('Referrer-Policy', REFERRER_POLICY);
      if (kind === 'app') {
        res.setHeader('Content-Security-Policy', appPolicy(req));
        res.setHeader('X-Frame-Options', 'DENY');
        res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
      } else if (kind === 'framed') {
        res.setHeader('Content-Security-Policy', framedPolicy(req));
      }
    },
  };
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}
