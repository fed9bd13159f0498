// Settings of the local cloud's link server. Every value can be overridden by an environment
// variable (CLOUD_*) or by the options handed to `createLinkServer`.

import { MAX_FRAME_BYTES } from '../../src/link/protocol';

export interface LinkSettings {
  /**
   * Largest frame the link server serves; a bigger one whose id can be read is answered "5".
   * Never below the bridge's own limit, so that a frame the app sends is always served.
   */
  maxFrameBytes: number;
  /** Largest frame the link server takes in at all; a bigger one closes the connection (1009). */
  hardFrameBytes: number;
  /** A link socket that sends no frame this long after its upgrade is closed. */
  firstFrameMs: number;
  /** The app's heartbeat interval: a link socket silent for three of them is closed. */
  heartbeatIntervalMs: number;
  /** Link sockets one remote address may hold open; a further upgrade is answered 503. */
  socketsPerAddress: number;
  /** An HTTP request (or upgrade) still incomplete this long after it began is closed. */
  slowRequestMs: number;
  /** How long a verification code stays valid. */
  codeTtlMs: number;
  /** scrypt cost (N) for new password hashes; tests lower it to run fast. */
  passwordHashCost: number;
  /** The home Wi-Fi password that simulated devices accept when provisioned. */
  wifiPassword: string;
  /** Name of the simulated home Wi-Fi, which the web build shows as the current network. */
  wifiName: string;
  /** How long a simulated device takes to join the network after `LinkStart`. */
  pairingDelayMs: number;
  /** How long `LinkStart` waits for a device when none is waiting to pair. */
  pairingTimeoutMs: number;
}

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function envText(name: string, fallback: string): string {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** The settings in force: defaults, then the environment. */
export function linkSettings(overrides: Partial<LinkSettings> = {}): LinkSettings {
  const settings: LinkSettings = {
    maxFrameBytes: envNumber('CLOUD_MAX_FRAME_BYTES', MAX_FRAME_BYTES),
    hardFrameBytes: envNumber('CLOUD_HARD_FRAME_BYTES', 4 * MAX_FRAME_BYTES),
    firstFrameMs: envNumber('CLOUD_FIRST_FRAME_MS', 30 * 1000),
    heartbeatIntervalMs: envNumber('CLOUD_HEARTBEAT_INTERVAL_MS', 2000),
    socketsPerAddress: envNumber('CLOUD_SOCKETS_PER_ADDRESS', 256),
    slowRequestMs: envNumber('CLOUD_SLOW_REQUEST_MS', 50 * 1000),
    codeTtlMs: envNumber('CLOUD_CODE_TTL_MS', 10 * 60 * 1000),
    passwordHashCost: envNumber('CLOUD_PASSWORD_HASH_COST', 16384),
    wifiPassword: envText('CLOUD_WIFI_PASSWORD', '12345678'),
    wifiName: envText('CLOUD_WIFI_NAME', 'Ulvaro-Home'),
    pairingDelayMs: envNumber('CLOUD_PAIRING_DELAY_MS', 3000),
    pairingTimeoutMs: envNumber('CLOUD_PAIRING_TIMEOUT_MS', 60000),
    ...overrides,
  };
  // Unless set, the hard limit stays well above whatever frame limit is set.
  if (overrides.hardFrameBytes === undefined && !process.env.CLOUD_HARD_FRAME_BYTES) {
    settings.hardFrameBytes = 4 * settings.maxFrameBytes;
  }
  return settings;
}

/** Throws when the settings cannot work together; the cloud does not start then. */
export function checkLinkSettings(settings: LinkSettings): void {
  if (!(settings.maxFrameBytes >= MAX_FRAME_BYTES)) {
    throw new Error(
      `the frame limit (CLOUD_MAX_FRAME_BYTES, ${settings.maxFrameBytes}) is below the app's own (${MAX_FRAME_BYTES} bytes)`,
    );
  }
  if (!(settings.hardFrameBytes >= settings.maxFrameBytes)) {
    throw new Error(
      `the hard frame limit (CLOUD_HARD_FRAME_BYTES, ${settings.hardFrameBytes}) is below the frame limit (${settings.maxFrameBytes})`,
    );
  }
  for (const name of ['firstFrameMs', 'heartbeatIntervalMs', 'slowRequestMs'] as const) {
    if (!(settings[name] > 0)) throw new Error(`${name} must be above 0`);
  }
  if (!(settings.socketsPerAddress >= 1)) throw new Error('socketsPerAddress must be 1 or more');
}

/** The optional HTTPS listener, for browsers that install the app only from a secure origin. */
export interface TlsSettings {
  /** PEM certificate file (its chain may follow it in the same file). */
  certFile: string;
  /** PEM private key file of the certificate. */
  keyFile: string;
  /** Port of the HTTPS listener; 0 picks a free one. */
  port: number;
}

/**
 * The HTTPS listener's settings, `CLOUD_TLS_CERT`, `CLOUD_TLS_KEY` and `CLOUD_TLS_PORT` (8443):
 * none without both files; one file alone is a mistake worth stopping for.
 */
export function tlsSettings(overrides: Partial<TlsSettings> = {}): TlsSettings | undefined {
  const certFile = overrides.certFile ?? envText('CLOUD_TLS_CERT', '');
  const keyFile = overrides.keyFile ?? envText('CLOUD_TLS_KEY', '');
  if (certFile === '' && keyFile === '') return undefined;
  if (certFile === '' || keyFile === '') {
    throw new Error('HTTPS needs both a certificate (CLOUD_TLS_CERT) and its key (CLOUD_TLS_KEY)');
  }
  return { certFile, keyFile, port: overrides.port ?? envNumber('CLOUD_TLS_PORT', 8443) };
}
