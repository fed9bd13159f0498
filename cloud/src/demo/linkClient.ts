import { md5 } from 'js-md5';
import WebSocket from 'ws';

import { TAGS, parseServerFrame, type Op, type RequestName } from '../../../src/link/protocol';

// A plain Node client of the link, for the demo seed and test set-up: it speaks the frames the
// app's bridge speaks, one request at a time or several at once.

const HEARTBEAT_MS = 2000;

export class LinkRefusal extends Error {
  constructor(
    readonly code: string,
    readonly detail: Record<string, unknown> | null,
  ) {
    super(`refused with ${code}`);
  }
}

export class LinkClient {
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve(value: string | null): void; reject(error: Error): void }
  >();

  private constructor(private readonly ws: WebSocket) {
    // The link closes a socket that stays silent: ping as the app does.
    const heartbeat = setInterval(() => {
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(JSON.stringify({ id: ++this.nextId, op: 'Ping' }));
      }
    }, HEARTBEAT_MS);
    heartbeat.unref();
    ws.on('message', (data) => {
      const frame = parseServerFrame(data.toString());
      if (!frame || !('id' in frame)) return;
      const waiter = this.pending.get(frame.id);
      if (!waiter) return;
      this.pending.delete(frame.id);
      if (frame.ok) waiter.resolve(frame.value);
      else waiter.reject(new LinkRefusal(frame.code, frame.detail ?? null));
    });
    ws.on('close', () => {
      clearInterval(heartbeat);
      for (const waiter of this.pending.values()) waiter.reject(new Error('link closed'));
      this.pending.clear();
    });
  }

  /** Opens the link of a region on a cloud at `httpUrl` (http://host:port). */
  static open(httpUrl: string, region: '0' | '1' = '0'): Promise<LinkClient> {
    const ws = new WebSocket(`${httpUrl.replace(/^http/, 'ws')}/link/${region}`);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new LinkClient(ws)));
      ws.once('error', reject);
    });
  }

  op(op: Op, args?: unknown): Promise<string | null> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.ws.send(JSON.stringify({ id, op, args }));
    });
  }

  /** A catalogue request; resolves with the reply parsed ("" for an empty one). */
  async socket<T = unknown>(name: RequestName, data: Record<string, unknown>): Promise<T> {
    const text = await this.op('Socket', { tag: TAGS[name], data });
    return (text ? JSON.parse(text) : '') as T;
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close(1000, 'done');
    });
  }
}

/** What the app sends as the password of an account: its MD5 digest. */
export function passwordDigest(password: string): string {
  return md5(password);
}

export interface SignedIn {
  client: LinkClient;
  userId: string;
}

/** Signs in an e-mail account, creating it (without a code) when it does not exist yet. */
export async function signInOrUp(
  httpUrl: string,
  name: string,
  password: string,
  region: '0' | '1' = '0',
): Promise<SignedIn & { created: boolean }> {
  const client = await LinkClient.open(httpUrl, region);
  const login = () =>
    client.socket<{ user_id: string }>('Login', {
      user_name: name,
      user_password: passwordDigest(password),
      UUID: 'demo-seed',
      app_name: 'com.ulvaro.iot',
      token: '',
      OS_type: '0',
    });
  let created = false;
  try {
    const { user_id } = await login();
    return { client, userId: user_id, created };
  } catch (error) {
    if (!(error instanceof LinkRefusal)) throw error;
  }
  try {
    await client.socket('SignNoCode', { user_name: name, user_password: passwordDigest(password) });
    created = true;
    const { user_id } = await login();
    return { client, userId: user_id, created };
  } catch (error) {
    await client.close();
    throw error;
  }
}
