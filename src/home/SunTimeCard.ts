/*
 * Holds the state and the steps behind the sun-time card. Control runs in one chain: opening asks
 * for permission on Android, then the position is read, then the cloud is asked for that place and
 * day, and the reply is stored and evaluated. The chain waits at several points, so it checks
 * after them whether the screen has closed before it goes on. An hourly timer, started ahead of
 * the position request, repeats the evaluation from the stored times until that reports sunset as
 * past.
 */
import { Message } from '../app/Message';
import { Screen, type ScreenContext } from '../app/Screen';
import { failureCode } from '../link/SDKBridge';
import { SocketData } from '../link/SocketData';
import { SocketError } from '../link/SocketError';
import { TextCatalogue } from '../text/TextCatalogue';
import type { Position } from '../host/types';
import { format } from './format';
import { HOUR_MS, INITIAL_SUN_POSITION, parseSunPosition, type SunPosition } from './sunPosition';

// The sun-time card in the home screen's header: finds the position, asks the cloud for today's
// sunrise and sunset there once, and re-evaluates the look at the reply and every hour until
// sunset has passed.

export interface SunTimeState {
  /** Milliseconds since the epoch; 0 until the reply. */
  sunrise: number;
  sunset: number;
  position: Position | null;
  sun_Position: SunPosition;
}

export interface SunTimeReply {
  sunrise: number;
  sunset: number;
}

/**
 * Text that is not valid JSON throws here, and getSunTime handles that like a failed request.
 */
function parseReply(text: string): SunTimeReply {
  const value: unknown = JSON.parse(text);
  // Valid JSON that is no object, such as null or 5, becomes an empty record, so both times end up
  // 0 instead of the field access failing.
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  // Accepts numbers and numeric strings: "1500" becomes 1500, while "abc" or a missing field gives
  // NaN and so 0.
  const time = (raw: unknown) => {
    const number = typeof raw === 'number' ? raw : Number(raw);
    return Number.isFinite(number) ? number : 0;
  };
  return { sunrise: time(record.sunrise), sunset: time(record.sunset) };
}

export class SunTimeCard extends Screen<SunTimeState, Record<string, never>> {
  state: SunTimeState = {
    sunrise: 0,
    sunset: 0,
    position: null,
    sun_Position: INITIAL_SUN_POSITION,
  };
  /**
   * Non-null exactly while the hourly timer counts as running; ticking reads it.
   */
  private stopHourly: (() => void) | null = null;
  /** Injectable clock for tests of the hourly evaluation. */
  now: () => number = () => Date.now();

  constructor(context: ScreenContext<Record<string, never>>) {
    super(context);
  }

  override open(): void {
    if (this.host.device.os === 'android') void this.requestPermission();
    else void this.getGeolocation();
  }

  async requestPermission(): Promise<void> {
    // "10.0.1" gives 10. A version that does not start with a number gives NaN, which fails the
    // comparison below, so the position is then read without asking.
    const major = Number.parseInt(this.host.device.systemVersion.split('.')[0] ?? '', 10);
    if (major >= 6) {
      // Stays false when the request throws, so an error ends the chain just as a refusal does.
      let granted = false;
      try {
        granted = await this.host.permissions.request('fineLocation', {
          title: TextCatalogue.text('PERMISSIONS', 'PERMISSIONS_ACCESS_FINE_LOCATION_Title'),
          message: TextCatalogue.text('PERMISSIONS', 'PERMISSIONS_ACCESS_FINE_LOCATION_Message'),
        });
      } catch (error) {
        this.host.log('requestPermission error => ', error);
      }
      if (!granted || this.closed) return;
    }
    await this.getGeolocation();
  }

  async getGeolocation(): Promise<void> {
    if (this.closed) return;
    // The handle must be kept, since parseSunPosition stops the timer through it.
    this.stopHourly = this.every(HOUR_MS, () => this.parseSunPosition());
    if (this.host.device.os === 'ios') {
      try {
        await this.host.position.requestAuthorization();
      } catch (error) {
        // A failed authorization is only logged; the position is still tried, and its own failure
        // ends the chain.
        this.host.log('requestAuthorization error => ', error);
      }
    }
    let position: Position;
    try {
      position = await this.host.position.currentPosition();
    } catch (error) {
      this.host.log('getCurrentPosition error => ', error);
      return;
    }
    if (this.closed) return;
    this.setState({ position });
    // The day is the phone's local date by the card's clock, so a replaced now changes the request
    // too.
    await this.getSunTime(position.latitude, position.longitude, format(this.now(), 'yyyy-MM-dd'));
  }

  async getSunTime(latitude: number, longitude: number, date: string): Promise<void> {
    let reply: SunTimeReply;
    try {
      const text = await this.host.bridge.Socket(SocketData.SunTime(latitude, longitude, date));
      reply = parseReply(text);
    } catch (error) {
      // Checked before the alert, so a late failure shows no message once the card has closed.
      if (this.closed) return;
      this.host.log('SunTime error => ', error);
      Message.alert(SocketError.text(failureCode(error)));
      return;
    }
    if (this.closed) return;
    this.setState({ sunrise: reply.sunrise, sunset: reply.sunset });
    // The evaluation reads both times back from the state, so they have to be stored before it
    // runs.
    this.after(10, () => this.parseSunPosition());
  }

  parseSunPosition(): void {
    const { position, afterSunset } = parseSunPosition(
      this.now(),
      this.state.sunrise,
      this.state.sunset,
    );
    this.setState({ sun_Position: position });
    // Clearing the handle after the call means a later evaluation cannot stop the timer a second
    // time.
    if (afterSunset && this.stopHourly) {
      this.stopHourly();
      this.stopHourly = null;
    }
  }

  /** Whether the hourly re-evaluation still runs. */
  get ticking(): boolean {
    return this.stopHourly !== null;
  }
}
