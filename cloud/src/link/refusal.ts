// A request the server turns down, with its result code; handlers throw it, the link answers it.
export class Refusal extends Error {
  /**
   * The result code for the reply, normally one of CODES, though the type allows any text.
   */
  readonly code: string;
  /**
   * Extra values to go with the refusal, null when there are none.
   */
  readonly detail: Record<string, unknown> | null;

  constructor(code: string, reason: string, detail: Record<string, unknown> | null = null) {
    super(reason);
    this.code = code;
    this.detail = detail;
  }
}

/**
 * The codes are text, and `as const` keeps each as a literal type.
 */
export const CODES = {
  notLoggedIn: '3',
  invalid: '5',
  wrongPassword: '6',
  wrongMailCode: '7',
  bound: '8',
  noPermission: '9',
  unknownDevice: '12',
  notBound: '13',
  internal: '18',
  notRegistered: '19',
  offline: '20',
  userExists: '22',
  mailExists: '23',
  phoneExists: '24',
  wrongSmsCode: '34',
  busy: '38',
  duplicateName: '36',
  pairingTimeout: '99',
} as const;

/**
 * Values are `unknown`, so a handler has to narrow each field, usually with the readers below.
 */
export type Data = Record<string, unknown>;

/**
 * Returns the refusal without throwing it; the `throw` at each call site lets TypeScript narrow
 * the value afterwards.
 */
function invalid(field: string, what: string): Refusal {
  return new Refusal(CODES.invalid, `${field} ${what}`);
}

/** A text field that must be present. */
export function text(
  data: Data,
  field: string,
  { maxLength = 1024, nonEmpty = false } = {},
): string {
  const value = data[field];
  // A missing field is undefined and so is refused here too.
  if (typeof value !== 'string') throw invalid(field, 'is not text');
  if (nonEmpty && value.length === 0) throw invalid(field, 'is empty');
  // Length counts UTF-16 units, so most emoji count as two or more.
  if (value.length > maxLength) throw invalid(field, 'is too long');
  return value;
}

/** An id: text, or a whole number the sender wrote without quotes. */
export function id(data: Data, field: string): string {
  const value = data[field];
  // 42 and "42" both become "42". A fraction or a number too large to be exact falls through to
  // `text`, which refuses it.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return text(data, field, { maxLength: 128, nonEmpty: true });
}

/** A number, or text holding one (some senders write numbers as text). */
export function numeric(data: Data, field: string): number {
  const value = data[field];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // "12.5" and " -3 " pass; "1e3", "+5", ".5" and empty text do not.
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  throw invalid(field, 'is not a number');
}

export function optionalText(data: Data, field: string): string | null {
  const value = data[field];
  // Only a missing or null field gives null; an empty string is returned as it is, and another
  // type is still refused.
  if (value === undefined || value === null) return null;
  return text(data, field);
}

/**
 * An empty list passes and entries are not checked; callers do both where it matters.
 */
export function list(data: Data, field: string, maxLength = 1000): unknown[] {
  const value = data[field];
  if (!Array.isArray(value)) throw invalid(field, 'is not a list');
  if (value.length > maxLength) throw invalid(field, 'is too long');
  return value;
}

export function record(value: unknown, field: string): Data {
  // `typeof` reports 'object' for null and arrays as well, so both are excluded by name. `field`
  // serves only the error message.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(field, 'is not a record');
  }
  return value as Data;
}
