import type { Nav, RouteParams } from '../app/navigation/Nav';
import type { Host } from '../host/types';

// The address the app was opened with, kept until the first sign-in of the run opens it:
//   <web origin>/share/<deviceId>        lindoro://share/<deviceId>        the sharing screen
//   <web origin>/assistant/<deviceKey>   lindoro://assistant/<deviceKey>   the device assistant
//   <web origin>/voice                   lindoro://voice                   the voice screen

export interface LinkTarget {
  route: 'Share' | 'IMView' | 'Voice';
  params: RouteParams;
}

// Ids and keys are single plain names: nothing that could read as a path or a query.
const NAME = /^[A-Za-z0-9_.:-]{1,64}$/;

function segmentsOf(url: URL): string[] {
  const path = url.pathname.split('/').filter((part) => part !== '');
  // "lindoro://share/ID" puts the first word in the host place.
  return /^https?:$/.test(url.protocol) || url.hostname === '' ? path : [url.hostname, ...path];
}

/** The screen an address opens; null for any other address. */
export function linkTarget(address: string | null | undefined): LinkTarget | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  let segments: string[];
  try {
    segments = segmentsOf(url).map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
  if (segments.length === 1 && segments[0] === 'voice') return { route: 'Voice', params: {} };
  if (segments.length !== 2 || !NAME.test(segments[1]) || /^\.+$/.test(segments[1])) return null;
  const [kind, name] = segments;
  if (kind === 'share') return { route: 'Share', params: { deviceId: name, value: 'device_id' } };
  if (kind === 'assistant') return { route: 'IMView', params: { deviceKey: name } };
  return null;
}

type Pending =
  | { status: 'unread' }
  | { status: 'reading'; promise: Promise<LinkTarget | null> }
  | { status: 'read'; target: LinkTarget | null };

let pending: Pending = { status: 'unread' };

/** Reads the start address once per run; later calls do nothing. */
export function readStartLink(host: Host): void {
  if (pending.status !== 'unread') return;
  const promise = host.startLink.initialUrl().then(linkTarget, (error: unknown) => {
    host.log('start link error => ', error);
    return null;
  });
  pending = { status: 'reading', promise };
  void promise.then((target) => {
    if (pending.status === 'reading' && pending.promise === promise) {
      pending = { status: 'read', target };
    }
  });
}

/** The start address's screen, handed out once. */
async function takeStartLink(): Promise<LinkTarget | null> {
  const current = pending;
  if (current.status === 'unread') return null;
  pending = { status: 'read', target: null };
  return current.status === 'read' ? current.target : current.promise;
}

/**
 * After a sign-in: the main screens, or the screen of the start address over them when the run
 * was opened with one and it has not been opened yet.
 */
export function enterApp(nav: Nav): void {
  const current = pending;
  if (current.status !== 'reading') {
    pending = current.status === 'unread' ? current : { status: 'read', target: null };
    const target = current.status === 'read' ? current.target : null;
    if (target) nav.navigate(target.route, target.params);
    else nav.navigate('App');
    return;
  }
  void takeStartLink().then((target) => {
    if (target) nav.navigate(target.route, target.params);
    else nav.navigate('App');
  });
}

export function resetStartLinkForTests(): void {
  pending = { status: 'unread' };
}
