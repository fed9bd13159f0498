import type { DeviceInfo, Host, OS } from '../host/types';
import { FakeBridge } from './FakeBridge';
import { MemoryStorage } from './MemoryStorage';

export interface FakeHost extends Host {
  storage: MemoryStorage;
  credentials: MemoryStorage;
  bridge: FakeBridge;
  logs: { label: string; value: unknown }[];
  updateResults: number[];
  restarts: boolean[];
}

export function fakeHost(
  options: { os?: OS; language?: string; device?: Partial<DeviceInfo> } = {},
): FakeHost {
  const os = options.os ?? 'android';
  const host: FakeHost = {
    storage: new MemoryStorage(),
    credentials: new MemoryStorage(),
    device: {
      os,
      systemVersion: os === 'ios' ? '17.2' : '14',
      uniqueId: 'device-uuid-1',
      packageId: 'com.ulvaro.iot',
      appVersion: '1.0.0',
      ...options.device,
    },
    preferredLanguage: options.language ?? 'en',
    window: { width: 390, height: 844 },
    bridge: new FakeBridge(),
    logs: [],
    updateResults: [],
    restarts: [],
    updates: {
      sync: async () => host.updateResults.shift() ?? 0,
      restart: async (flag) => {
        host.restarts.push(flag);
      },
    },
    log(label, value) {
      host.logs.push({ label, value });
    },
  };
  return host;
}
