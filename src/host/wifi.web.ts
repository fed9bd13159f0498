import { defaultOrigin } from './origin';
import type { WifiService } from './types';

// Browsers do not tell which Wi-Fi the computer is on; the local cloud simulates the home
// network and names it.
export function createWifiService(): WifiService {
  return {
    async ssid() {
      try {
        const response = await fetch(`${defaultOrigin()}/demo/wifi`, { cache: 'no-store' });
        if (!response.ok) return null;
        const body = (await response.json()) as { ssid?: unknown };
        return typeof body.ssid === 'string' && body.ssid !== '' ? body.ssid : null;
      } catch {
        return null;
      }
    },
  };
}
