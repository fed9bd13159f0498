import { defaultOrigin, securePage } from '../host/origin';

// Addresses of the service's servers. Built-time values (EXPO_PUBLIC_*) win; otherwise the
// local cloud, which serves the web build, the link and the file servers from one origin.
const origin = defaultOrigin();

function env(name: string): string | undefined {
  const value = process.env[name];
  return value && value.length > 0 ? value : undefined;
}

/**
 * A device page server's base address: the whole base when given (scheme, host and port), else
 * the service's form for a host name (HTTPS on the region's port), else the local cloud.
 */
function pageBase(base: string, host: string, port: number): string {
  const whole = env(base);
  if (whole) return whole;
  const name = env(host);
  return name ? `https://${name}:${port}` : origin;
}

/** The image server's port for device and type pictures; the rest is on its default port. */
export const DEVICE_PICTURE_PORT = 8084;

/**
 * The image server's two bases: its default port (guide lists and pictures, manuals) and the
 * device picture port. A whole base address wins for what it names; a host name gives the
 * service's form, plain HTTP, or HTTPS on the same ports in a page served over HTTPS (where a
 * plain-HTTP picture would be upgraded anyway and a plain-HTTP guide list or manual blocked);
 * without either, the local cloud serves both.
 */
function imageBases(): { image: string; devicePictures: string } {
  const host = env('EXPO_PUBLIC_IMAGE_HOST');
  const scheme = securePage() ? 'https' : 'http';
  const image = env('EXPO_PUBLIC_IMAGE_SERVER') ?? (host ? `${scheme}://${host}` : origin);
  const devicePictures =
    env('EXPO_PUBLIC_DEVICE_PICTURE_SERVER') ??
    (host ? `${scheme}://${host}:${DEVICE_PICTURE_PORT}` : image);
  return { image, devicePictures };
}

const images = imageBases();

function wsOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws');
}

export interface ServerSettings {
  /** WebSocket address of the link server, by region: "0" China, "1" US. */
  link: Readonly<Record<'0' | '1', string>>;
  /** A request without an answer fails with "97" after this long. */
  requestTimeoutMs: number;
  /** A link that answers no heartbeat for this long counts as lost. */
  heartbeatTimeoutMs: number;
  /** Base address (scheme and host) of the integration web API. */
  integration: string;
  /** Base address of the image server on its default port (guide lists and pictures, manuals). */
  image: string;
  /** Base address of the image server's device and type pictures (the service's port 8084). */
  devicePictures: string;
  /**
   * Base addresses (scheme, host and port) of the device page servers: the China region's web
   * server (the service's is HTTPS on port 8443) and the America region's page server (HTTPS
   * on port 4433). The local cloud serves both on its own port.
   */
  pageChina: string;
  pageAmerica: string;
  /** Server of the about-us page. */
  aboutUs: string;
}

export const settings: ServerSettings = {
  link: {
    '0': env('EXPO_PUBLIC_LINK_CN') ?? `${wsOrigin(origin)}/link/0`,
    '1': env('EXPO_PUBLIC_LINK_US') ?? `${wsOrigin(origin)}/link/1`,
  },
  requestTimeoutMs: Number(env('EXPO_PUBLIC_REQUEST_TIMEOUT_MS') ?? 20000),
  heartbeatTimeoutMs: Number(env('EXPO_PUBLIC_HEARTBEAT_TIMEOUT_MS') ?? 6000),
  integration: env('EXPO_PUBLIC_INTEGRATION_SERVER') ?? origin,
  image: images.image,
  devicePictures: images.devicePictures,
  pageChina: pageBase('EXPO_PUBLIC_PAGE_SERVER_CN', 'EXPO_PUBLIC_PAGE_HOST_CN', 8443),
  pageAmerica: pageBase('EXPO_PUBLIC_PAGE_SERVER_US', 'EXPO_PUBLIC_PAGE_HOST_US', 4433),
  aboutUs: env('EXPO_PUBLIC_ABOUT_SERVER') ?? origin,
};
