import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import type { Logger } from '../log';
import type { Asker, CodeLimits } from './limits';

// Verification codes: six digits, one live code per account name and channel, expiring. Nothing
// is mailed or texted; the cloud's console shows the code (its one line that may). Wrong tries
// count per account across reissued codes, and per connection; codes asked count per account
// and asking address, and per connection (see limits.ts).

export type Channel = 'mail' | 'sms';

/** Wrong guesses a code survives; the next one voids it and a new code must be asked for. */
export const CODE_MISSES_ALLOWED = 4;

export class VerificationCodes {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly logger: Logger,
    private readonly limits: CodeLimits,
  ) {}

  /** Issues a new code for the name, asked by `asker`; throws LimitReached instead. */
  issue(name: string, channel: Channel, asker: Asker): string {
    this.limits.issue(name, asker);
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    this.db.run(
      `INSERT INTO verification_codes (name, channel, code, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name, channel) DO UPDATE
       SET code = excluded.code, expires_at = excluded.expires_at, misses = 0`,
      name,
      channel,
      code,
      Date.now() + this.ttlMs,
    );
    this.logger.code(name, code);
    return code;
  }

  /**
   * True when `code` is the live code of the name; a matching code is used up. A wrong guess
   * counts against the live code, which is voided after too many, and against the account and
   * the connection: past their limits every code of the account is void for a while and tries
   * throw LimitReached without being looked at.
   */
  redeem(name: string, channel: Channel, code: string, conn: number): boolean {
    this.limits.beforeTry(name, conn);
    const row = this.db.get<{ code: string; expires_at: number; misses: number }>(
      'SELECT code, expires_at, misses FROM verification_codes WHERE name = ? AND channel = ?',
      name,
      channel,
    );
    if (!row || row.expires_at < Date.now() || row.code !== code) {
      if (this.limits.missed(name, conn)) {
        this.db.run('DELETE FROM verification_codes WHERE name = ?', name);
        return false;
      }
    }
    if (!row || row.expires_at < Date.now()) return false;
    if (row.code !== code) {
      if (row.misses >= CODE_MISSES_ALLOWED) {
        this.db.run('DELETE FROM verification_codes WHERE name = ? AND channel = ?', name, channel);
      } else {
        this.db.run(
          'UPDATE verification_codes SET misses = misses + 1 WHERE name = ? AND channel = ?',
          name,
          channel,
        );
      }
      return false;
    }
    this.db.run('DELETE FROM verification_codes WHERE name = ? AND channel = ?', name, channel);
    return true;
  }

  /** The newest live code of a name, whatever the channel (test hook). */
  last(name: string): { code: string; expiresAt: number } | undefined {
    const row = this.db.get<{ code: string; expires_at: number }>(
      `SELECT code, expires_at FROM verification_codes WHERE name = ? AND expires_at >= ?
       ORDER BY expires_at DESC LIMIT 1`,
      name,
      Date.now(),
    );
    return row ? { code: row.code, expiresAt: row.expires_at } : undefined;
  }
}
