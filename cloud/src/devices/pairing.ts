import type { Clock } from '../account/limits';
import { Refusal, CODES } from '../link/refusal';
import type { Devices } from './devices';

// Wi-Fi provisioning in the simulation, and who may bind what. `LinkStart` sends the home Wi-Fi
// password; after a delay the device waiting to pair joins when the password is the one the
// simulated network has, and the call resolves with its id. A wrong password, no device in time,
// or `StopESPAndUDP` fail with "99" (the device did not come onto the network).
//
// Which device joins: the one the account looked at last, by its label (scanned to be added) or
// by its page (opened to re-connect it), whether bound or not; else one put into pairing mode
// with `offer`, else the oldest unbound Wi-Fi device.
//
// An account may bind a device only after pairing it: it joined for the account, was registered
// by it on the web API, or is a virtual device whose label it looked up. A pairing holds for
// ten minutes, on every connection of the account, and is used up by the binding.

export interface PairingOptions {
  wifiPassword: string;
  delayMs: number;
  timeoutMs: number;
}

export const PAIRING_HOLDS_MS = 10 * 60 * 1000;

interface Attempt {
  owner: number;
  userId: string;
  password: string;
  resolve(deviceId: string): void;
  reject(refusal: Refusal): void;
  timers: ReturnType<typeof setTimeout>[];
  ready: boolean;
}

export class Pairing {
  /** Pairings under way, by connection. */
  private readonly attempts = new Map<number, Attempt>();
  /** The device an account's next pairing joins, by account. */
  private readonly expected = new Map<string, string>();
  private offers: string[] = [];
  /** Devices that joined for an account and are not bound yet: no one else gets them. */
  private readonly joined = new Map<string, { userId: string; until: number }>();
  /** When each account paired each device it may bind. */
  private readonly paired = new Map<string, Map<string, number>>();
  private lastSweep = 0;

  constructor(
    private readonly devices: Devices,
    private readonly options: PairingOptions,
    private readonly now: Clock = Date.now,
  ) {}

  /** Puts a device into pairing mode: the next pairing that finds no device of its own takes it. */
  offer(deviceId: string): void {
    this.offers = [...this.offers.filter((id) => id !== deviceId), deviceId];
    for (const attempt of this.attempts.values()) if (attempt.ready) this.tryJoin(attempt);
  }

  /** Devices in pairing mode, oldest first. */
  waiting(): string[] {
    return [...this.offers];
  }

  /** The account looked at this device (its label, its page): its next pairing joins this one. */
  expect(userId: string, deviceId: string): void {
    this.expected.set(userId, deviceId);
  }

  /** The account starts adding a device afresh: no device it looked at before is meant. */
  forgetExpected(userId: string): void {
    this.expected.delete(userId);
  }

  /** The account may bind this device for a while. */
  allow(userId: string, deviceId: string): void {
    const at = this.now();
    this.sweep(at);
    let devices = this.paired.get(userId);
    if (!devices) {
      devices = new Map();
      this.paired.set(userId, devices);
    }
    devices.set(deviceId, at);
  }

  /** Whether the account paired this device within the last ten minutes. */
  mayBind(userId: string, deviceId: string): boolean {
    const at = this.paired.get(userId)?.get(deviceId);
    return at !== undefined && this.now() - at <= PAIRING_HOLDS_MS;
  }

  /** The device was bound: its pairing is used up, and it is no longer held for anyone. */
  bound(userId: string, deviceId: string): void {
    const devices = this.paired.get(userId);
    devices?.delete(deviceId);
    if (devices?.size === 0) this.paired.delete(userId);
    this.joined.delete(deviceId);
  }

  /** Starts a pairing on connection `owner` for its account; one it had under way ends first. */
  start(owner: number, userId: string, password: string): Promise<string> {
    this.stop(owner);
    return new Promise((resolve, reject) => {
      const attempt: Attempt = {
        owner,
        userId,
        password,
        resolve,
        reject,
        timers: [],
        ready: false,
      };
      this.attempts.set(owner, attempt);
      attempt.timers.push(
        setTimeout(() => {
          attempt.ready = true;
          if (password !== this.options.wifiPassword) {
            this.fail(attempt, 'the device did not accept the Wi-Fi password');
            return;
          }
          this.tryJoin(attempt);
        }, this.options.delayMs),
        setTimeout(
          () => this.fail(attempt, 'no device joined in time'),
          this.options.delayMs + this.options.timeoutMs,
        ),
      );
    });
  }

  /** Ends the pairing `owner` has under way (`StopESPAndUDP`). */
  stop(owner: number): void {
    const attempt = this.attempts.get(owner);
    if (attempt) this.fail(attempt, 'pairing stopped');
  }

  /** The connection went away; what its account looked at and paired stays for its next one. */
  forget(owner: number): void {
    this.stop(owner);
  }

  close(): void {
    for (const attempt of [...this.attempts.values()]) this.fail(attempt, 'cloud closing');
    this.offers = [];
    this.expected.clear();
    this.paired.clear();
  }

  private tryJoin(attempt: Attempt): void {
    const deviceId = this.pick(attempt.userId);
    if (deviceId === undefined) return;
    this.finish(attempt);
    this.offers = this.offers.filter((id) => id !== deviceId);
    this.expected.delete(attempt.userId);
    this.joined.set(deviceId, {
      userId: attempt.userId,
      until: this.now() + this.options.timeoutMs,
    });
    this.allow(attempt.userId, deviceId);
    this.devices.setOnline(deviceId, true);
    attempt.resolve(deviceId);
  }

  private pick(userId: string): string | undefined {
    const expected = this.expected.get(userId);
    if (expected !== undefined && this.devices.find(expected)) return expected;
    return this.firstFree(userId);
  }

  /** The device that provisioning joins when the phone names none (from a type tile). */
  nextWaiting(): string | undefined {
    return this.firstFree('');
  }

  private firstFree(userId: string): string | undefined {
    const now = this.now();
    for (const [id, taken] of this.joined) if (taken.until < now) this.joined.delete(id);
    const pairable = new Set(this.devices.pairable().map((row) => row.id));
    const free = (id: string) => {
      if (!pairable.has(id)) return false;
      const taken = this.joined.get(id);
      return !taken || taken.userId === userId;
    };
    return this.offers.find(free) ?? [...pairable].find(free);
  }

  /** Drops pairings that no longer hold, at most once a minute. */
  private sweep(at: number): void {
    if (at - this.lastSweep < 60000) return;
    this.lastSweep = at;
    for (const [userId, devices] of this.paired) {
      for (const [deviceId, since] of devices) {
        if (at - since > PAIRING_HOLDS_MS) devices.delete(deviceId);
      }
      if (devices.size === 0) this.paired.delete(userId);
    }
  }

  private fail(attempt: Attempt, reason: string): void {
    if (this.attempts.get(attempt.owner) !== attempt) return;
    this.finish(attempt);
    attempt.reject(new Refusal(CODES.pairingTimeout, reason));
  }

  private finish(attempt: Attempt): void {
    for (const timer of attempt.timers) clearTimeout(timer);
    if (this.attempts.get(attempt.owner) === attempt) this.attempts.delete(attempt.owner);
  }
}
