// New parameters for a route that is already mounted, handed over by the navigation call itself
// rather than by the next draw: what its screen asks the cloud for is then on its way while the
// navigators draw the switch.

type Receiver = (params: Record<string, unknown>) => void;

const receivers = new Map<string, Receiver>();

/** `receiver` takes the route's early parameters until the returned call removes it. */
export function receiveEarlyEntries(routeKey: string, receiver: Receiver): () => void {
  receivers.set(routeKey, receiver);
  return () => {
    if (receivers.get(routeKey) === receiver) receivers.delete(routeKey);
  };
}

/** Hands `params` to the mounted route's screen now; false when no screen takes them. */
export function enterEarly(routeKey: string, params: Record<string, unknown>): boolean {
  const receiver = receivers.get(routeKey);
  if (!receiver) return false;
  receiver(params);
  return true;
}

/** Whether two parameter records hold the same values (the navigators copy them on merge). */
export function sameParams(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}
