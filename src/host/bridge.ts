import { WebSocketBridge, type WebSocketBridgeOptions } from '../link/bridge/WebSocketBridge';
import { settings } from '../link/settings';
import type { SDKBridge } from '../link/SDKBridge';
import { openStoreRating } from './rate';
import type { OS } from './types';

// Every platform carries the link over the platform's own WebSocket (the global one of the
// browser and of React Native); the socket is only made when the service starts.

/** A time setting that is not a positive number falls back to its default. */
function duration(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The App Store entry of the app, for the review page when the system offers no rating sheet. */
const appStoreId = process.env.EXPO_PUBLIC_APP_STORE_ID;

function openRatePage(): void {
  openStoreRating(appStoreId).catch(() => undefined);
}

export function bridgeOptions(os: OS): WebSocketBridgeOptions {
  const heartbeatTimeoutMs = duration(settings.heartbeatTimeoutMs, 6000);
  return {
    addresses: settings.link,
    requestTimeoutMs: duration(settings.requestTimeoutMs, 20000),
    // Three beats per time-out: a dead link shows within interval + time-out (8 s by default).
    heartbeatIntervalMs: Math.max(1000, Math.floor(heartbeatTimeoutMs / 3)),
    heartbeatTimeoutMs,
    os,
    openRatePage: os === 'ios' ? openRatePage : undefined,
  };
}

export function createBridge(os: OS): SDKBridge {
  return new WebSocketBridge(bridgeOptions(os));
}
