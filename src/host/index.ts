/*
 * Assembles the application's platform services into one host object. Both entry points first
 * obtain the device facts, one by waiting and one at once, and hand them to the same builder, so
 * the two hosts have the same make-up.
 */
import { createAppStateService } from './appState';
import { createBridge } from './bridge';
import { createCameraService } from './camera';
import { createCredentialStorage } from './credentials';
import { createDeviceInfo, deviceInfoNow } from './device';
import { createStartLinkService } from './links';
import { preferredLanguage } from './locale';
import { createPermissionService } from './permissions';
import { createPositionService } from './position';
import { createStatusBar } from './statusBar';
import { createKeyValueStorage } from './storage';
import { createSystemPermissionService } from './systemPermissions';
import { createToastService } from './toastService';
import type { DeviceInfo, Host } from './types';
import { createUpdateService } from './updates';
import { createWifiService } from './wifi';
import { windowSize } from './window';

export type { Host } from './types';

/** The platform services, created once when the application starts. */
export async function createHost(): Promise<Host> {
  // The facts come first because the bridge is built from the device's `os`.
  return hostWith(await createDeviceInfo());
}

/** The same services at once, where the platform gives its device facts without waiting. */
export function createHostNow(): Host | null {
  // Null means the facts need waiting for, as on phones, and the caller has to use createHost
  // instead.
  const device = deviceInfoNow();
  return device ? hostWith(device) : null;
}

/**
 * Nothing is cached here: each call builds a new set of services, so calling both entry points
 * would leave two separate hosts.
 */
function hostWith(device: DeviceInfo): Host {
  return {
    storage: createKeyValueStorage(),
    credentials: createCredentialStorage(),
    device,
    preferredLanguage: preferredLanguage(),
    window: windowSize(),
    updates: createUpdateService(),
    bridge: createBridge(device.os),
    permissions: createPermissionService(),
    position: createPositionService(),
    systemPermissions: createSystemPermissionService(),
    startLink: createStartLinkService(),
    toast: createToastService(),
    statusBar: createStatusBar(),
    camera: createCameraService(),
    wifi: createWifiService(),
    appState: createAppStateService(),
    // Only null and undefined print as empty text; 0 and false are logged as they are.
    log(label, value) {
      // Diagnostics only; callers never pass passwords or tokens.
      console.log(label, value ?? '');
    },
  };
}
