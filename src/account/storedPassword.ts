import { digest, type SignInPassword } from '../link/SocketData';

// What the protected storage keeps under `user_password`: never the password as typed, only
// what a sign-in sends for it, the MD5 digest, marked so that a typed password that happens to
// be 32 hex digits is never taken for one. The digest still signs in to this account (and one
// of a weak password falls to a dictionary), but no copy of the storage gives away a password
// the user may also use elsewhere.

const PREFIX = 'md5:';
const STORED = /^md5:[0-9a-f]{32}$/;

/** The value to keep for a password the user typed. */
export function storedPasswordOf(typed: string): string {
  return PREFIX + digest(typed);
}

export interface StoredPassword {
  /** What a sign-in sends for the stored value. */
  password: SignInPassword;
  /** The value in its current form, where the stored one was of an earlier version. */
  rewrite: string | null;
}

/**
 * The sign-in password a stored value stands for. Earlier versions kept the typed password;
 * such a value is digested here and handed back to be written in its place.
 */
export function readStoredPassword(stored: string | null): StoredPassword {
  if (stored === null || stored === '') return { password: '', rewrite: null };
  if (STORED.test(stored))
    return { password: { digest: stored.slice(PREFIX.length) }, rewrite: null };
  return { password: { digest: digest(stored) }, rewrite: storedPasswordOf(stored) };
}
