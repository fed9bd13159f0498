// Account-name tests. The phone class keeps the comma the service has always accepted
// ("1,123456789" counts as a phone number), since stored accounts may rely on it.

const PHONE = /^[1][3,4,5,7,8][0-9]{9}$/;
const EMAIL = /^\w+((-\w+)|(\.\w+))*@[A-Za-z0-9]+((\.|-)[A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;
/** What the code requests and the separate e-mail screens accept as a mail address. */
const MAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/;

export type AccountKind = 'phone' | 'email';

/** "phone", "email", or false for a name of neither kind. */
export function isTrueUserName(name: string | null | undefined): AccountKind | false {
  if (typeof name !== 'string') return false;
  if (PHONE.test(name)) return 'phone';
  if (EMAIL.test(name)) return 'email';
  return false;
}

export function isPhoneNumber(name: string): boolean {
  return PHONE.test(name);
}

export function isMailAddress(name: string): boolean {
  return MAIL.test(name);
}
