import type { ComponentType, ReactNode } from 'react';

import type { SDKBridge } from '../link/SDKBridge';

// The platform services every screen reaches through `host`. Each has a native implementation
// from an Expo / React Native library and, where that library has no web support, a `.web` twin.

export type OS = 'ios' | 'android' | 'web';

/** Text keys to text values; every operation asynchronous. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The value now, where the platform can read it without waiting (the web); else absent. */
  peek?(key: string): string | null;
}

export interface DeviceInfo {
  os: OS;
  /** System version as the OS reports it ("14", "17.2", or the browser's for the web). */
  systemVersion: string;
  /** The phone's unique identifier. */
  uniqueId: string;
  /** Application package (bundle) identifier. */
  packageId: string;
  /** Application version name. */
  appVersion: string;
}

/** Result of `UpdateService.sync()` when a new script bundle was installed. */
export const UPDATE_INSTALLED = 1;

export interface UpdateService {
  /** Synchronises with the over-the-air update service; resolves with the service's result code. */
  sync(): Promise<number>;
  /** Restarts the application; `flag` is the service's own restart flag. */
  restart(flag: boolean): Promise<void>;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** Android runtime permissions the client asks for. */
export type PermissionName = 'fineLocation' | 'camera' | 'readPhoneState';

/** The system dialog's texts; the buttons default to the catalogue's "OK" and none. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive?: string;
  buttonNegative?: string;
}

export interface PermissionService {
  /** Resolves true when granted; systems without runtime permissions resolve true. */
  request(permission: PermissionName, rationale?: PermissionRationale): Promise<boolean>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** One-shot position queries; the caller does its own permission handling. */
export interface PositionService {
  /** iOS: asks for the position authorization; resolves whether it was given. */
  requestAuthorization(): Promise<boolean>;
  currentPosition(): Promise<Position>;
}

/** Android permissions asked at start, by their system names, in one request. */
export interface SystemPermissionService {
  /** The answers are not reported; a failure rejects. */
  requestAll(names: readonly string[]): Promise<void>;
}

/** The address the app was opened with. */
export interface StartLinkService {
  /** Null when the app was opened without one. */
  initialUrl(): Promise<string | null>;
}

/** A toast on screen. */
export interface ToastHandle {
  hide(): void;
}

export interface ToastService {
  /**
   * A transient message near the bottom of the screen for the platform's long duration; a tap
   * hides it. `onHidden` runs once when it is gone, whichever way it went.
   */
  show(text: string, options?: { onHidden?: () => void }): ToastHandle;
}

/** The system status bar. */
export interface StatusBarService {
  /** Dark content (dark text and icons), light content, or the system's default. */
  setStyle(style: 'dark' | 'light' | 'default', animated: boolean): void;
  /** The bar's own background (Android). */
  setBackgroundColor(color: string, animated: boolean): void;
}

/** What a scanner view is told and reports. */
export interface ScannerProps {
  /** The text of each code recognised, as it is recognised. */
  onCode(text: string): void;
  /** No decoding while set (the preview stays). */
  paused?: boolean;
  /** Shown in place of the preview when the camera may not be used. */
  deniedText: string;
  /** Shown in place of the preview when there is no camera. */
  missingText: string;
  /** Drawn over the preview while the camera works (the scan frame). */
  children?: ReactNode;
}

/** The back camera with code recognition. */
export interface CameraService {
  /** The scanner view; it and its decoder load the first time a scanner opens. */
  loadScanner(): Promise<ComponentType<ScannerProps>>;
}

/** The current Wi-Fi network. */
export interface WifiService {
  /** The network's name; null when none can be read. */
  ssid(): Promise<string | null>;
}

/** The application's passage between background and foreground. */
export interface AppStateService {
  /** Runs `listener` each time the app comes back from the background or from inactive. */
  onForeground(listener: () => void): () => void;
}

export interface Host {
  storage: KeyValueStorage;
  /** Protected credential storage: what signs the account in (the password's digest) only. */
  credentials: KeyValueStorage;
  device: DeviceInfo;
  /** The device's preferred language tag, as reported at start. */
  preferredLanguage: string | null;
  /** Window size taken at start. */
  window: WindowSize;
  updates: UpdateService;
  bridge: SDKBridge;
  permissions: PermissionService;
  position: PositionService;
  systemPermissions: SystemPermissionService;
  startLink: StartLinkService;
  toast: ToastService;
  statusBar: StatusBarService;
  camera: CameraService;
  wifi: WifiService;
  appState: AppStateService;
  /** Diagnostics: a label and a value. Never passwords or tokens. */
  log(label: string, value?: unknown): void;
}

/** How the platform draws and moves things; the values differ by system, the screens do not. */
export interface PlatformLook {
  /** Animations can run on a native driver. */
  nativeDriver: boolean;
  /** Extra style for a bare text input inside a field that draws its own box. */
  plainInput: Record<string, unknown> | null;
  /** Long lists take rows out of sight off the view tree. */
  clipOffscreenRows: boolean;
  /** Left inset of the header button that leads to the device-type picker. */
  addDevicesBackInset: number;
  /** The keyboard is dismissed again once the system reports it hidden. */
  dismissKeyboardOnHide: boolean;
  /** The platform cannot tell whether a keyboard is up, so a tap outside always dismisses. */
  dismissKeyboardOnAnyTap: boolean;
  /** Lists have no pull-to-refresh of their own: the app draws its spinner and reads the pull. */
  ownPullToRefresh: boolean;
  /**
   * Enter in a form's last field does what the form's main button does (a hardware keyboard);
   * otherwise the return key only dismisses the keyboard.
   */
  submitOnEnter: boolean;
}
