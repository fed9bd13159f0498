import { Refusal, CODES } from '../link/refusal';
import type { Devices } from './devices';

// Wi-Fi provisioning in the simulation. `LinkStart` sends the home Wi-Fi password; after a delay
// the device waiting to pair joins when the password is the one the simulated network has, and
// the call resolves with its id. A wrong password, no device in time, or `StopESPAndUDP` fail
// with "99" (the device did not come onto the network).
//
// Which device joins: the one the asking connection looked up by its code, else one put into
// pairing mode with `offer`, else the oldest unbound Wi-Fi device.

export interface PairingOptions {
  wifiPassword: string;
  delayMs: number;
  timeoutMs: number;
}

interface Attempt {
  owner: number;
  password: string;
  resolve(deviceId: string): void;
  reject(refusal: Refusal): void;
  timers: ReturnType<typeof setTimeout>[];
  ready: boolean;
}

export class Pairing {
  private readonly attempts = new Map<number, Attempt>();
  /** Device a connection looked up by code, by connection. */
  private readonly expected = new Map<number, string>();
  private offers: string[] = [];
  /** Devices that joined for a connection and are not bound yet: no one else gets them. */
  private readonly joined = new Map<string, { owner: number; until: number }>();

  constructor(
    private readonly devices: Devices,
    private readonly options: PairingOptions,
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

  /** A connection looked up this device by its code: its next pairing joins this one first. */
  expect(owner: number, deviceId: string): void {
    this.expected.set(owner, deviceId);
  }

  /** Starts a pairing for `owner`; a pairing it had under way ends first. */
  start(owner: number, password: string): Promise<string> {
    this.stop(owner);
    return new Promise((resolve, reject) => {
      const attempt: Attempt = { owner, password, resolve, reject, timers: [], ready: false };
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

  /** The connection went away. */
  forget(owner: number): void {
    this.stop(owner);
    this.expected.delete(owner);
  }

  close(): void {
    for (const attempt of [...this.attempts.values()]) this.fail(attempt, 'cloud closing');
    this.offers = [];
    this.expected.clear();
  }

  private tryJoin(attempt: Attempt): void {
    const deviceId = this.pick(attempt.owner);
    if (deviceId === undefined) return;
    this.finish(attempt);
    this.offers = this.offers.filter((id) => id !== deviceId);
    this.expected.delete(attempt.owner);
    this.joined.set(deviceId, { owner: attempt.owner, until: Date.now() + this.options.timeoutMs });
    this.devices.setOnline(deviceId, true);
    attempt.resolve(deviceId);
  }

  private pick(owner: number): string | undefined {
    const now = Date.now();
    for (const [id, taken] of this.joined) if (taken.until < now) this.joined.delete(id);
    const pairable = new Set(this.devices.pairable().map((row) => row.id));
    const free = (id: string) => {
      if (!pairable.has(id)) return false;
      const taken = this.joined.get(id);
      return !taken || taken.owner === owner;
    };
    const expected = this.expected.get(owner);
    if (expected !== undefined && free(expected)) return expected;
    return this.offers.find(free) ?? [...pairable].find(free);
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
