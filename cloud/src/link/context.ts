import type { VerificationCodes } from '../account/codes';
import type { HashPool } from '../account/hashPool';
import type { PasswordLimits } from '../account/limits';
import type { Logger } from '../log';
import type { RegionServices } from '../region';
import type { LinkSettings } from '../settings';
import { CODES, Refusal, id, type Data } from './refusal';
import type { Connection, Sessions } from './sessions';

/** What a request handler works with: the asking connection and its region's services. */
export interface LinkContext {
  conn: Connection;
  region: RegionServices;
  sessions: Sessions;
  codes: VerificationCodes;
  /** Wrong-password limits of the connection's region. */
  passwords: PasswordLimits;
  /** The slow password hash, shared fairly between connections. */
  hashes: HashPool;
  logger: Logger;
  settings: LinkSettings;
}

export type Handler = (ctx: LinkContext, data: Data) => unknown;

/**
 * The account a request speaks for. Requests name their `user_id` in the clear, so it counts
 * only when it is the account signed in on this very connection.
 */
export function requireUser(ctx: LinkContext, data: Data): string {
  if (ctx.conn.userId === null) throw new Refusal(CODES.notLoggedIn, 'not signed in');
  const userId = id(data, 'user_id');
  if (userId !== ctx.conn.userId)
    throw new Refusal(CODES.noPermission, 'user_id of another account');
  return userId;
}

export function requireSignedIn(ctx: LinkContext): string {
  if (ctx.conn.userId === null) throw new Refusal(CODES.notLoggedIn, 'not signed in');
  return ctx.conn.userId;
}
