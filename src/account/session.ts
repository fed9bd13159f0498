import type { StoredValues } from '../app/StoredValues';
import type { BridgeError, RequestMessage, SDKBridge } from '../link/SDKBridge';
import { SocketData, type SignInPassword } from '../link/SocketData';
import { readStoredPassword } from './storedPassword';
import { isTrueUserName, type AccountKind } from './userName';

// Pieces of a sign-in shared by the start-up screen, the root's link restart and the sign-in
// screen: the push-client values and the request for the account's kind.

export interface PushClient {
  clientId: string | null;
  clientType: string | null;
}

const NO_CLIENT: PushClient = { clientId: null, clientType: null };

/** Push-client values from `GetToken`'s callback; null values after an error or unreadable text. */
export function pushClientOf(error: BridgeError | null, text?: string): PushClient {
  if (error || typeof text !== 'string') return NO_CLIENT;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return NO_CLIENT;
    const { clientId, clientType } = value as Record<string, unknown>;
    return {
      clientId:
        typeof clientId === 'string' ? clientId : clientId == null ? null : String(clientId),
      clientType:
        typeof clientType === 'string'
          ? clientType
          : clientType == null
            ? null
            : String(clientType),
    };
  } catch {
    return NO_CLIENT;
  }
}

/** Calls `GetToken` and hands its values to `then`. */
export function withPushClient(bridge: SDKBridge, then: (client: PushClient) => void): void {
  bridge.GetToken((error, text) => then(pushClientOf(error, text)));
}

/** The sign-in request for an account of a kind. */
export function signInMessage(
  kind: AccountKind,
  name: string,
  password: SignInPassword,
  client: PushClient,
): RequestMessage {
  return kind === 'phone'
    ? SocketData.LoginWithPhone(name, password, client.clientId, client.clientType)
    : SocketData.Login(name, password, client.clientId, client.clientType);
}

/** The `user_id` of a sign-in reply, or null when the reply carries none. */
export function userIdOf(reply: string): string | null {
  try {
    const value: unknown = JSON.parse(reply);
    if (!value || typeof value !== 'object') return null;
    const id = (value as Record<string, unknown>).user_id;
    if (typeof id === 'string' && id.length > 0) return id;
    if (typeof id === 'number') return String(id);
    return null;
  } catch {
    return null;
  }
}

/**
 * What a sign-in with the stored account came to. `refused` says the stored values do not
 * sign in (the cloud answered with anything but a passing fault, or without a user id);
 * `linkLost` (the link dropped under the request) and `failed` (a time-out, a busy cloud,
 * values that could not be read) say nothing about them.
 */
export type StoredSignIn = 'signedIn' | 'refused' | 'linkLost' | 'failed' | 'storeFailed';

/**
 * Result codes that say nothing about the account: a lost link, a time-out, and a busy cloud
 * (which a stranger flooding wrong passwords can cause). Every other failure ends the session.
 */
export const PASSING_FAULTS: ReadonlySet<string> = new Set(['-1', '97', '38']);

function codeOf(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether a failed sign-in request was a passing fault of the way to the cloud. */
export function isPassingFault(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && PASSING_FAULTS.has(code);
}

/** A failure of the link itself: the loss event that came with it restarts the link. */
export function isLinkLoss(error: unknown): boolean {
  return codeOf(error) === '-1';
}

const RETRY_FIRST_MS = 5000;
const RETRY_LONGEST_MS = 60000;

/** The wait before the n-th (from 0) new try after failures that were not refusals. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, Math.min(attempt, 10)));
}

/**
 * Signs the stored account in again: its name and stored password with the push-client values,
 * the very message a typed sign-in of that password sends. A password kept by an earlier
 * version is put in its current form first. Stores the new `user_id`; never shows anything.
 */
export async function signInStored(
  bridge: SDKBridge,
  store: StoredValues,
  kind: AccountKind,
  client: PushClient,
): Promise<StoredSignIn> {
  let name: string;
  let password: SignInPassword;
  try {
    name = (await store.get('user_name')) ?? '';
    const stored = readStoredPassword(await store.get('user_password'));
    if (stored.rewrite !== null) store.write('user_password', stored.rewrite);
    password = stored.password;
  } catch {
    // Nothing was asked of the cloud: the values may be readable on the next try.
    return 'failed';
  }
  let reply: string;
  try {
    reply = await bridge.Socket(signInMessage(kind, name, password, client));
  } catch (error) {
    if (!isPassingFault(error)) return 'refused';
    return isLinkLoss(error) ? 'linkLost' : 'failed';
  }
  const userId = userIdOf(reply);
  // A success without an id is no session the cloud accepts.
  if (userId === null) return 'refused';
  try {
    await store.set('user_id', userId);
    return 'signedIn';
  } catch {
    return 'storeFailed';
  }
}

/** The stored account's kind, or false. */
export async function storedKind(store: StoredValues): Promise<AccountKind | false> {
  try {
    return isTrueUserName(await store.get('user_name'));
  } catch {
    return false;
  }
}
