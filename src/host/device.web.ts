import type { DeviceInfo } from './types';
import appConfig from '../../app.json';

const ID_KEY = 'device_unique_id';

// A browser has no device identifier; one random id per browser profile stands in for it.
function browserId(): string {
  try {
    const stored = globalThis.localStorage?.getItem(ID_KEY);
    if (stored) return stored;
    const id = globalThis.crypto.randomUUID();
    globalThis.localStorage?.setItem(ID_KEY, id);
    return id;
  } catch {
    return globalThis.crypto.randomUUID();
  }
}

function browserVersion(): string {
  const agent = globalThis.navigator?.userAgent ?? '';
  const match = /(?:Chrome|Firefox|Version)\/([\d.]+)/.exec(agent);
  return match ? match[1] : '';
}

export async function createDeviceInfo(): Promise<DeviceInfo> {
  return {
    os: 'web',
    systemVersion: browserVersion(),
    uniqueId: browserId(),
    packageId: appConfig.expo.android.package,
    appVersion: appConfig.expo.version,
  };
}
