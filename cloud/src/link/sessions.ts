import type { WebSocket } from 'ws';

import type { Region } from '../db';
import type { ServerFrame } from '../../../src/link/protocol';

// Who is signed in on which live connection. A connection speaks for one account at most, and an
// account is signed in on one connection per region: a newer sign-in displaces the older one.

export class Connection {
  userId: string | null = null;
  clientId: string | null = null;

  constructor(
    readonly id: number,
    readonly region: Region,
    readonly remote: string,
    private readonly ws: WebSocket,
  ) {}

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  send(frame: ServerFrame): void {
    if (this.open) this.ws.send(JSON.stringify(frame));
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }

  onClosed(listener: () => void): void {
    if (this.ws.readyState === this.ws.CLOSED) listener();
    else this.ws.once('close', listener);
  }
}

const key = (region: Region, userId: string) => `${region}:${userId}`;

export class Sessions {
  private readonly byUser = new Map<string, Connection>();

  /** Ties `conn` to the account; returns the connection it displaced, if any. */
  signIn(conn: Connection, userId: string): Connection | undefined {
    this.signOut(conn);
    const older = this.byUser.get(key(conn.region, userId));
    if (older && older !== conn) older.userId = null;
    conn.userId = userId;
    this.byUser.set(key(conn.region, userId), conn);
    return older && older !== conn && older.open ? older : undefined;
  }

  signOut(conn: Connection): void {
    if (conn.userId === null) return;
    const k = key(conn.region, conn.userId);
    if (this.byUser.get(k) === conn) this.byUser.delete(k);
    conn.userId = null;
  }

  /** The live connection the account is signed in on, in that region or in any. */
  connectionOf(userId: string, region?: Region): Connection | undefined {
    const regions: Region[] = region ? [region] : ['0', '1'];
    for (const r of regions) {
      const conn = this.byUser.get(key(r, userId));
      if (conn?.open) return conn;
    }
    return undefined;
  }

  /** Whether `userId` is signed in on a live connection (the integration web API checks this). */
  isSignedIn(region: Region, userId: string): boolean {
    return this.connectionOf(userId, region) !== undefined;
  }

  /** The connection went away. */
  drop(conn: Connection): void {
    this.signOut(conn);
  }

  /** Sends an event to the account's live connection; false when it has none. */
  notify(userId: string, region: Region, frame: ServerFrame): boolean {
    const conn = this.connectionOf(userId, region);
    conn?.send(frame);
    return conn !== undefined;
  }
}
