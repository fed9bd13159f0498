import type { DeviceInfo } from './types';
import appConfig from '../../app.json';

const ID_KEY = 'device_unique_id';

/**
 * A random version-4 UUID from `getRandomValues`, which every browser gives; `randomUUID` is
 * withheld from pages over plain HTTP from another address than localhost.
 */
export function randomId(crypto: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// A browser has no device identifier; one random id per browser profile stands in for it.
function browserId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(ID_KEY);
    if (stored) return stored;
    const id = randomId();
    globalThis.localStorage?.setItem(ID_KEY, id);
    return id;
  } catch {
    return randomId();
  }
}

function browserVersion(): string {
  const agent = globalThis.navigator?.userAgent ?? '';
  const match = /(?:Chrome|Firefox|Version)\/([\d.]+)/.exec(agent);
  return match ? match[1] : '';
}

/** The browser's facts are at hand at once. */
export function deviceInfoNow(): DeviceInfo {
  return {
    os: 'web',
    systemVersion: browserVersion(),
    uniqueId: browserId(),
    packageId: appConfig.expo.android.package,
    appVersion: appConfig.expo.version,
  };
}

export async function createDeviceInfo(): Promise<DeviceInfo> {
  return deviceInfoNow();
}
