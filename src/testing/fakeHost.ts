import type { DeviceInfo, Host, OS, PermissionName, Position, ScannerProps } from '../host/types';
import { FakeBridge } from './FakeBridge';
import { MemoryStorage } from './MemoryStorage';

export interface FakeHost extends Host {
  storage: MemoryStorage;
  credentials: MemoryStorage;
  bridge: FakeBridge;
  logs: { label: string; value: unknown }[];
  updateResults: number[];
  restarts: boolean[];
  /** Answers of permission requests (true when unset) and the requests made. */
  permissionAnswers: Partial<Record<PermissionName, boolean | Error>>;
  permissionRequests: {
    permission: PermissionName;
    rationale?: { title: string; message: string };
  }[];
  /** Next position answer: a position, or an error to fail with. */
  positionAnswer: Position | Error;
  positionQueries: number;
  authorizationRequests: number;
  /** Permission sets asked at start; set `systemPermissionFailure` to make the request fail. */
  systemPermissionRequests: string[][];
  systemPermissionFailure: Error | null;
  /** The Wi-Fi name the next query answers, and how many queries were made. */
  wifiName: string | null;
  wifiQueries: number;
  /** Runs the listeners of a return to the foreground; how many are listening. */
  comeToForeground(): void;
  foregroundListeners(): number;
  /** Codes handed to the scanner view last shown (see `camera`). */
  scanners: ScannerProps[];
  /** Status bar calls, in order. */
  statusBarCalls: { op: 'style' | 'background'; value: string; animated: boolean }[];
  /** The address the app was opened with. */
  initialUrl: string | null;
  /** Toasts shown, oldest first; `hide()` hides one as a tap or its time would. */
  toasts: FakeToast[];
}

export interface FakeToast {
  text: string;
  hidden: boolean;
  hide(): void;
}

export function fakeHost(
  options: { os?: OS; language?: string; device?: Partial<DeviceInfo> } = {},
): FakeHost {
  const os = options.os ?? 'android';
  const foreground = new Set<() => void>();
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
    permissionAnswers: {},
    permissionRequests: [],
    positionAnswer: { latitude: 31.23, longitude: 121.47 },
    positionQueries: 0,
    authorizationRequests: 0,
    systemPermissionRequests: [],
    systemPermissionFailure: null,
    initialUrl: null,
    startLink: {
      initialUrl: async () => host.initialUrl,
    },
    toasts: [],
    toast: {
      show(text, options = {}) {
        const toast: FakeToast = {
          text,
          hidden: false,
          hide() {
            if (toast.hidden) return;
            toast.hidden = true;
            options.onHidden?.();
          },
        };
        host.toasts.push(toast);
        return toast;
      },
    },
    statusBarCalls: [],
    statusBar: {
      setStyle(value, animated) {
        host.statusBarCalls.push({ op: 'style', value, animated });
      },
      setBackgroundColor(value, animated) {
        host.statusBarCalls.push({ op: 'background', value, animated });
      },
    },
    wifiName: 'Home-WiFi',
    wifiQueries: 0,
    scanners: [],
    comeToForeground() {
      for (const listener of [...foreground]) listener();
    },
    foregroundListeners: () => foreground.size,
    camera: {
      async loadScanner() {
        return function FakeScanner(props: ScannerProps) {
          host.scanners.push(props);
          return null;
        };
      },
    },
    wifi: {
      async ssid() {
        host.wifiQueries += 1;
        return host.wifiName;
      },
    },
    appState: {
      onForeground(listener) {
        const entry = () => listener();
        foreground.add(entry);
        return () => foreground.delete(entry);
      },
    },
    systemPermissions: {
      async requestAll(names) {
        host.systemPermissionRequests.push([...names]);
        if (host.systemPermissionFailure) throw host.systemPermissionFailure;
      },
    },
    permissions: {
      async request(permission, rationale) {
        host.permissionRequests.push({ permission, rationale });
        const answer = host.permissionAnswers[permission] ?? true;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    position: {
      async requestAuthorization() {
        host.authorizationRequests += 1;
        return true;
      },
      async currentPosition() {
        host.positionQueries += 1;
        if (host.positionAnswer instanceof Error) throw host.positionAnswer;
        return host.positionAnswer;
      },
    },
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
