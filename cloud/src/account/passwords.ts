import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Accounts keep a salted scrypt hash of the digest the client sends, never the digest itself.
// The stored form carries its own parameters, so a change of cost keeps old hashes readable.

const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      secret,
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(digest: string, cost = 16384): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt, cost, 8, 1);
  return ['scrypt', cost, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(digest, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The form every password field takes on the wire: an MD5 digest in lower-case hex. */
export function isDigest(value: string): boolean {
  return /^[0-9a-f]{32}$/.test(value);
}
