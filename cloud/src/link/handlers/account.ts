/*
 * Checks account requests, then reads and writes the `users` table of the connection's region.
 * Clients send a password digest, which is hashed once more before it is stored, so neither the
 * password nor the digest lies in the table. Hashing runs through the shared pool and takes time,
 * so whatever was read before it may have changed afterwards. Cheap checks come first, then the
 * code, then the hash. `accountHandlers` ties the request names to these steps.
 */
import { randomBytes } from 'node:crypto';

import { hashPassword, isDigest, verifyPassword } from '../../account/passwords';
import type { Channel } from '../../account/codes';
import { requireUser, type Handler, type LinkContext } from '../context';
import { CODES, Refusal, numeric, optionalText, text, type Data } from '../refusal';

// Sign-up, sign-in, sign-out, verification codes and password resets.

const PHONE = /^[1][3,4,5,7,8][0-9]{9}$/;
const EMAIL = /^\w+((-\w+)|(\.\w+))*@[A-Za-z0-9]+((\.|-)[A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;

type Kind = 'phone' | 'email';

/**
 * `password` holds the result of `hashPassword`, not the digest a client sends.
 */
interface UserRow {
  id: string;
  name: string;
  password: string;
}

function accountName(data: Data, field: string, kind: Kind): string {
  const name = text(data, field, { maxLength: 254, nonEmpty: true });
  if (!(kind === 'phone' ? PHONE : EMAIL).test(name)) {
    throw new Refusal(
      CODES.invalid,
      `${field} is not ${kind === 'phone' ? 'a phone number' : 'an e-mail address'}`,
    );
  }
  return name;
}

function digestField(data: Data, field: string): string {
  const digest = text(data, field);
  if (!isDigest(digest)) throw new Refusal(CODES.invalid, `${field} is not a password digest`);
  return digest;
}

function findUser(ctx: LinkContext, name: string): UserRow | undefined {
  return ctx.region.db.get<UserRow>('SELECT id, name, password FROM users WHERE name = ?', name);
}

/**
 * The first look-up spares a taken name the cost of the hash; the second one decides. No await
 * lies between the second look-up and the insert, so no other request in this process can slip in
 * there.
 */
async function createAccount(ctx: LinkContext, name: string, kind: Kind, digest: string) {
  const exists = kind === 'phone' ? CODES.phoneExists : CODES.mailExists;
  if (findUser(ctx, name)) throw new Refusal(exists, 'account exists');
  const hash = await ctx.hashes.run(ctx.conn.id, () =>
    hashPassword(digest, ctx.settings.passwordHashCost),
  );
  // The hash took a while: another sign-up of the same name may have come first.
  if (findUser(ctx, name)) throw new Refusal(exists, 'account exists');
  // Eight random bytes give an id of 16 hex characters.
  const userId = randomBytes(8).toString('hex');
  ctx.region.db.run(
    'INSERT INTO users (id, name, kind, password, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    name,
    kind,
    hash,
    Date.now(),
  );
  return {};
}

function checkCode(ctx: LinkContext, name: string, channel: Channel, code: string): void {
  if (!ctx.codes.redeem(name, channel, code, ctx.conn.id)) {
    throw new Refusal(channel === 'mail' ? CODES.wrongMailCode : CODES.wrongSmsCode, 'wrong code');
  }
}

/**
 * The account is looked up before the wait because the wrong-password limits are counted by user
 * id as well as by connection.
 */
async function signIn(ctx: LinkContext, data: Data) {
  const name = text(data, 'user_name', { maxLength: 254, nonEmpty: true });
  const digest = digestField(data, 'user_password');
  optionalText(data, 'client_id');
  optionalText(data, 'client_type');
  const user = findUser(ctx, name);
  if (!user) throw new Refusal(CODES.notRegistered, 'not registered');
  // Waits for its turn while the account or the connection has had too many wrong passwords.
  const done = await ctx.passwords.admit(user.id, ctx.conn.id);
  let right: boolean;
  try {
    right = await ctx.hashes.run(ctx.conn.id, () => verifyPassword(digest, user.password));
  } catch (error) {
    // A failed hash run says nothing about the password, so it is not reported as a wrong one.
    // `done` has to be called on this path too, to close what `admit` opened.
    done(false);
    throw error;
  }
  done(!right);
  if (!right) throw new Refusal(CODES.wrongPassword, 'wrong password');
  // The connection may have closed during the waits above. It is then not entered in the sessions,
  // where it could displace a live one.
  if (!ctx.conn.open) return {};
  const older = ctx.sessions.signIn(ctx.conn, user.id);
  if (older) {
    older.send({ event: 'ServiceStatus', data: 'MUTI_LOGIN' });
    ctx.logger.info(`link ${ctx.conn.region} #${older.id} signed in elsewhere (#${ctx.conn.id})`);
  }
  return { user_id: user.id, user_name: user.name };
}

/**
 * Both resets share this path; the channel picks the field that carries the code. An unknown name
 * is refused before the code is redeemed, and a wrong code before any hashing is done.
 */
async function resetPassword(ctx: LinkContext, data: Data, channel: Channel) {
  const name = text(data, 'user_name', { maxLength: 254, nonEmpty: true });
  const digest = digestField(data, 'new_password');
  const code = text(data, channel === 'mail' ? 'mail_code' : 'sms_code', { maxLength: 16 });
  const user = findUser(ctx, name);
  if (!user) throw new Refusal(CODES.notRegistered, 'not registered');
  checkCode(ctx, name, channel, code);
  const hash = await ctx.hashes.run(ctx.conn.id, () =>
    hashPassword(digest, ctx.settings.passwordHashCost),
  );
  ctx.region.db.run('UPDATE users SET password = ? WHERE id = ?', hash, user.id);
  return {};
}

/**
 * The keys are the request names on the wire and must keep their spelling. `satisfies` checks each
 * entry against `Handler` while the object keeps its exact keys.
 */
export const accountHandlers = {
  SignNoCode: (ctx, data) =>
    createAccount(
      ctx,
      accountName(data, 'user_name', 'email'),
      'email',
      digestField(data, 'user_password'),
    ),

  // Looks for an existing account before redeeming the code, so a taken name is refused without
  // touching it. `createAccount` repeats the look-up around its hash.
  Sign: (ctx, data) => {
    const name = accountName(data, 'user_name', 'email');
    const digest = digestField(data, 'user_password');
    const code = text(data, 'mail_code', { maxLength: 16 });
    if (findUser(ctx, name)) throw new Refusal(CODES.mailExists, 'account exists');
    checkCode(ctx, name, 'mail', code);
    return createAccount(ctx, name, 'email', digest);
  },

  SignWithPhone: (ctx, data) => {
    const name = accountName(data, 'user_name', 'phone');
    const digest = digestField(data, 'user_password');
    const code = text(data, 'sms_code', { maxLength: 16 });
    if (findUser(ctx, name)) throw new Refusal(CODES.phoneExists, 'account exists');
    checkCode(ctx, name, 'sms', code);
    return createAccount(ctx, name, 'phone', digest);
  },

  Login: signIn,
  LoginWithPhone: signIn,

  LogOut: (ctx, data) => {
    requireUser(ctx, data);
    ctx.sessions.signOut(ctx.conn);
    return {};
  },

  GetEmailCode: (ctx, data) => {
    const name = accountName(data, 'user_name', 'email');
    numeric(data, 'check_type');
    ctx.codes.issue(name, 'mail', ctx.conn);
    return {};
  },

  // The number arrives here as `user_phone` but at sign-up as `user_name`; the code is redeemed
  // under the same text it was issued for.
  GetPhoneCode: (ctx, data) => {
    ctx.codes.issue(accountName(data, 'user_phone', 'phone'), 'sms', ctx.conn);
    return {};
  },

  ForgetPassword: (ctx, data) => resetPassword(ctx, data, 'mail'),
  ForgerPasswordWithPhone: (ctx, data) => resetPassword(ctx, data, 'sms'),
} satisfies Record<string, Handler>;
