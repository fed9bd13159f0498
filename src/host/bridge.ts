import { WebSocketBridge } from '../link/bridge/WebSocketBridge';
import { settings } from '../link/settings';
import type { SDKBridge } from '../link/SDKBridge';
import type { OS } from './types';

// Every platform carries the link over the platform's own WebSocket.
export function createBridge(os: OS): SDKBridge {
  return new WebSocketBridge({
    addresses: settings.link,
    requestTimeoutMs: settings.requestTimeoutMs,
    heartbeatIntervalMs: Math.max(1000, Math.floor(settings.heartbeatTimeoutMs / 3)),
    heartbeatTimeoutMs: settings.heartbeatTimeoutMs,
    os,
  });
}
