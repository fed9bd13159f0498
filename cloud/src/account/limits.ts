// Limits that keep guessing slow: verification codes and passwords. A user at a human pace
// never meets them; an attacker is slowed down rather than the account locked, and while an
// account's checks are spaced out, a connection that has asked for it less is served first.

export interface AccountLimits {
  /** How long wrong tries and issued codes are remembered. */
  windowMs: number;
  /** Wrong codes an account takes in a window, across reissued codes; then its codes are void. */
  codeMissesPerAccount: number;
  /** Wrong codes one connection may send in a window, whatever the accounts. */
  codeMissesPerConnection: number;
  /** Codes issued for one account to one asking address in a window. */
  codesPerAccount: number;
  /** Time between two new codes of an account, whoever asks: a stranger costs its owner this. */
  codeSpacingMs: number;
  /** Codes one connection may ask for in a window. */
  codesPerConnection: number;
  /** Wrong passwords an account takes in a window before its checks are spaced out. */
  passwordMissesPerAccount: number;
  /** Time between two password checks of an account once its free misses are spent. */
  accountSpacingMs: number;
  /** Longest a sign-in waits for its turn before it is answered "busy". */
  maxWaitMs: number;
  /** Wrong passwords one connection may send in a window before its checks are spaced out. */
  passwordMissesPerConnection: number;
  /** Time between two password checks of a connection once its free misses are spent. */
  connectionSpacingMs: number;
  /** Password checks one connection may have under way (waiting or hashing) at once. */
  checksPerConnection: number;
}

export const DEFAULT_LIMITS: AccountLimits = {
  windowMs: 15 * 60 * 1000,
  codeMissesPerAccount: 5,
  codeMissesPerConnection: 20,
  codesPerAccount: 5,
  codeSpacingMs: 60 * 1000,
  codesPerConnection: 20,
  passwordMissesPerAccount: 5,
  accountSpacingMs: 10 * 1000,
  maxWaitMs: 15 * 1000,
  passwordMissesPerConnection: 5,
  connectionSpacingMs: 2 * 1000,
  checksPerConnection: 2,
};

export type Clock = () => number;

/** Refused because a limit holds; the link answers it "Server Busy". */
export class LimitReached extends Error {
  constructor(readonly what: string) {
    super(`${what} limit reached`);
  }
}

const SWEEP_EVERY = 1024;

/** Times of events per key, forgotten once older than the window. */
export class WindowLog {
  private readonly times = new Map<string, number[]>();
  private added = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: Clock,
  ) {}

  private live(key: string): number[] {
    const list = this.times.get(key);
    if (!list) return [];
    const since = this.now() - this.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= since) drop += 1;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.times.delete(key);
    return list;
  }

  count(key: string): number {
    return this.live(key).length;
  }

  /** The newest event of the key within the window, or undefined. */
  last(key: string): number | undefined {
    const list = this.live(key);
    return list.length > 0 ? list[list.length - 1] : undefined;
  }

  add(key: string): void {
    const list = this.live(key);
    list.push(this.now());
    this.times.set(key, list);
    // Keys nobody asks about again (names tried once) must not pile up.
    if (++this.added % SWEEP_EVERY === 0) for (const k of [...this.times.keys()]) this.live(k);
  }

  forget(key: string): void {
    this.times.delete(key);
  }

  get size(): number {
    return this.times.size;
  }
}

/** Who asks: the connection, and the address it comes from. */
export interface Asker {
  id: number;
  remote: string;
}

/** The verification-code limits of one region: who may ask for codes and try them. */
export class CodeLimits {
  private readonly accountMisses: WindowLog;
  private readonly connectionMisses: WindowLog;
  private readonly accountCodes: WindowLog;
  private readonly connectionCodes: WindowLog;
  private readonly accountLastCode: WindowLog;

  constructor(
    private readonly limits: AccountLimits,
    private readonly now: Clock,
  ) {
    this.accountMisses = new WindowLog(limits.windowMs, now);
    this.connectionMisses = new WindowLog(limits.windowMs, now);
    this.accountCodes = new WindowLog(limits.windowMs, now);
    this.connectionCodes = new WindowLog(limits.windowMs, now);
    this.accountLastCode = new WindowLog(limits.codeSpacingMs, now);
  }

  /** Whether the account's codes are void for now (too many wrong tries). */
  accountLocked(name: string): boolean {
    return this.accountMisses.count(name) >= this.limits.codeMissesPerAccount;
  }

  /**
   * Throws when a new code for `name`, asked on a connection from an address, would go over a
   * limit; else counts it. The allowance of codes is the account's per asking address, so that
   * another address spending its own leaves the owner's whole.
   */
  issue(name: string, asker: Asker): void {
    if (this.accountLocked(name)) throw new LimitReached('code tries of the account');
    const last = this.accountLastCode.last(name);
    if (last !== undefined && this.now() - last < this.limits.codeSpacingMs)
      throw new LimitReached('one code a minute for the account');
    const fromAddress = `${name}\n${asker.remote}`;
    if (this.accountCodes.count(fromAddress) >= this.limits.codesPerAccount)
      throw new LimitReached('codes of the account from the address');
    if (this.connectionCodes.count(String(asker.id)) >= this.limits.codesPerConnection)
      throw new LimitReached('codes of the connection');
    this.accountCodes.add(fromAddress);
    this.accountLastCode.add(name);
    this.connectionCodes.add(String(asker.id));
  }

  /** Throws when `conn` may not try a code for `name` now. */
  beforeTry(name: string, conn: number): void {
    if (this.accountLocked(name)) throw new LimitReached('code tries of the account');
    if (this.connectionMisses.count(String(conn)) >= this.limits.codeMissesPerConnection)
      throw new LimitReached('code tries of the connection');
  }

  /** Counts a wrong code; true when the account's codes became void with it. */
  missed(name: string, conn: number): boolean {
    this.accountMisses.add(name);
    this.connectionMisses.add(String(conn));
    return this.accountLocked(name);
  }
}

interface Waiter {
  priority: number;
  seq: number;
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface AccountTurns {
  nextAt: number;
  queue: Waiter[];
  pump: ReturnType<typeof setTimeout> | null;
}

/**
 * Password checks of one region. Each connection has a few checks under way at most and, after
 * a few wrong passwords, one check per `connectionSpacingMs`; each account, after a few wrong
 * passwords, one check per `accountSpacingMs`, handed out to waiting sign-ins, first to those
 * whose connection has asked for the account least often.
 */
export class PasswordLimits {
  private readonly accountMisses: WindowLog;
  private readonly connectionMisses: WindowLog;
  /** Sign-ins of each account on each connection: fewer go first when turns are handed out. */
  private readonly attempts: WindowLog;
  private readonly connectionChecks = new Map<number, number>();
  private readonly connectionLastCheck = new Map<number, number>();
  private readonly turns = new Map<string, AccountTurns>();
  /** Checks of each account under way: they may all turn out wrong, so they count ahead. */
  private readonly accountChecks = new Map<string, number>();
  private seq = 0;
  private closed = false;

  constructor(
    private readonly limits: AccountLimits,
    private readonly now: Clock,
  ) {
    this.accountMisses = new WindowLog(limits.windowMs, now);
    this.connectionMisses = new WindowLog(limits.windowMs, now);
    this.attempts = new WindowLog(limits.windowMs, now);
  }

  /**
   * Waits for the turn of a password check of `account` on `conn`, or throws LimitReached.
   * Resolves with the function that ends the check, told whether the password was wrong.
   */
  async admit(account: string, conn: number): Promise<(wrong: boolean) => void> {
    // The owner's app asks once and again after a while; a guesser asks all the time.
    const attemptKey = `${conn}:${account}`;
    const priority = this.attempts.count(attemptKey);
    this.attempts.add(attemptKey);
    const underWay = this.connectionChecks.get(conn) ?? 0;
    if (underWay >= this.limits.checksPerConnection)
      throw new LimitReached('checks of the connection');
    const connKey = String(conn);
    if (this.connectionMisses.count(connKey) >= this.limits.passwordMissesPerConnection) {
      const last = this.connectionLastCheck.get(conn) ?? -Infinity;
      if (this.now() - last < this.limits.connectionSpacingMs)
        throw new LimitReached('wrong passwords of the connection');
    }
    this.connectionChecks.set(conn, underWay + 1);
    this.connectionLastCheck.set(conn, this.now());
    const ahead = this.accountMisses.count(account) + (this.accountChecks.get(account) ?? 0);
    try {
      if (ahead >= this.limits.passwordMissesPerAccount) {
        await this.turn(account, priority);
      }
    } catch (error) {
      this.release(conn);
      throw error;
    }
    this.accountChecks.set(account, (this.accountChecks.get(account) ?? 0) + 1);
    let ended = false;
    return (wrong) => {
      if (ended) return;
      ended = true;
      this.release(conn);
      const left = (this.accountChecks.get(account) ?? 1) - 1;
      if (left > 0) this.accountChecks.set(account, left);
      else this.accountChecks.delete(account);
      if (wrong) {
        this.accountMisses.add(account);
        this.connectionMisses.add(connKey);
      }
    };
  }

  /** The connection closed: forget what was kept for it alone. */
  forget(conn: number): void {
    this.connectionChecks.delete(conn);
    this.connectionLastCheck.delete(conn);
    this.connectionMisses.forget(String(conn));
  }

  close(): void {
    this.closed = true;
    for (const turns of this.turns.values()) {
      if (turns.pump) clearTimeout(turns.pump);
      for (const waiter of turns.queue.splice(0)) {
        clearTimeout(waiter.timer);
        waiter.reject(new LimitReached('closing'));
      }
    }
    this.turns.clear();
  }

  private release(conn: number): void {
    const left = (this.connectionChecks.get(conn) ?? 1) - 1;
    if (left > 0) this.connectionChecks.set(conn, left);
    else this.connectionChecks.delete(conn);
  }

  private turn(account: string, priority: number): Promise<void> {
    if (this.closed) return Promise.reject(new LimitReached('closing'));
    let turns = this.turns.get(account);
    if (!turns) {
      turns = { nextAt: 0, queue: [], pump: null };
      this.turns.set(account, turns);
    }
    const now = this.now();
    if (turns.queue.length === 0 && now >= turns.nextAt) {
      turns.nextAt = now + this.limits.accountSpacingMs;
      return Promise.resolve();
    }
    const own = turns;
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        priority,
        seq: ++this.seq,
        resolve,
        reject,
        timer: setTimeout(() => {
          const at = own.queue.indexOf(waiter);
          if (at >= 0) own.queue.splice(at, 1);
          reject(new LimitReached('wait for the account'));
        }, this.limits.maxWaitMs),
      };
      waiter.timer.unref?.();
      const at = own.queue.findIndex(
        (other) =>
          other.priority > priority || (other.priority === priority && other.seq > waiter.seq),
      );
      if (at < 0) own.queue.push(waiter);
      else own.queue.splice(at, 0, waiter);
      this.schedule(account, own);
    });
  }

  private schedule(account: string, turns: AccountTurns): void {
    if (turns.pump || turns.queue.length === 0) return;
    turns.pump = setTimeout(
      () => {
        turns.pump = null;
        const waiter = turns.queue.shift();
        if (waiter) {
          clearTimeout(waiter.timer);
          turns.nextAt = this.now() + this.limits.accountSpacingMs;
          waiter.resolve();
        }
        if (turns.queue.length > 0) this.schedule(account, turns);
        else if (this.accountMisses.count(account) === 0) this.turns.delete(account);
      },
      Math.max(0, turns.nextAt - this.now()),
    );
    turns.pump.unref?.();
  }
}
