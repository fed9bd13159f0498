import { MAX_FRAME_BYTES } from '../../link/protocol';

// The texts of the page bridge: reading what a device page posts (`H5Message`) and writing the
// app's answer (`H5Reply`).

/** A page message: what the page wants, its correlation code and the payload. */
export interface H5Message {
  type?: unknown;
  code?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/**
 * The longest posted text read at all, in UTF-16 units: a guard on the work of decoding it. A
 * request is bounded by the frame the bridge would send (the link's `MAX_FRAME_BYTES`), which
 * its escaped form may exceed several times over; anything beyond this is not a page speaking
 * to us.
 */
export const MAX_MESSAGE_LENGTH = 4 * MAX_FRAME_BYTES;

/** Escapes left standing after two decodings, and what they stand for, in the order applied. */
const DOUBLE_ESCAPES: readonly (readonly [string, string])[] = [
  ['%257B', '{'],
  ['%2522', '"'],
  ['%253A', ':'],
  ['%257D', '}'],
  ['%252C', ','],
  ['%255B', '['],
  ['%255D', ']'],
];

const replaceAll = (text: string, from: string, to: string) => text.split(from).join(to);

/**
 * The posted text made plain: two decodings as of a whole web address (the escapes of
 * ; / ? : @ & = + $ , # stay), then the escapes some pages leave behind. Null when the text
 * holds a broken escape.
 */
export function decodePosted(text: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURI(decodeURI(text));
  } catch {
    return null;
  }
  if (decoded.includes('%257B')) {
    for (const [from, to] of DOUBLE_ESCAPES) decoded = replaceAll(decoded, from, to);
  } else if (decoded.includes('%3A')) {
    decoded = replaceAll(replaceAll(decoded, '%3A', ':'), '%2C', ',');
  }
  return decoded;
}

/**
 * The page message a posted text holds, or null for one that is too long, cannot be decoded,
 * is not JSON or is not a JSON object: such a text gets no answer and changes nothing.
 */
export function readPageMessage(text: unknown): H5Message | null {
  if (typeof text !== 'string' || text.length > MAX_MESSAGE_LENGTH) return null;
  const decoded = decodePosted(text);
  if (decoded === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(decoded);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as H5Message)
    : null;
}

/** Absent, false, 0 and the empty text all reach the page as null. */
const orNull = (value: unknown) =>
  value === undefined || value === null || value === false || value === 0 || value === ''
    ? null
    : value;

/**
 * The reply's JSON text: `code`, `result`, `result_msg` in this order, `code` left out when
 * it is absent.
 */
export function replyText(code: unknown, result: unknown, resultMsg: unknown): string {
  const reply: Record<string, unknown> = {};
  if (code !== undefined) reply.code = code;
  reply.result = orNull(result);
  reply.result_msg = orNull(resultMsg);
  return JSON.stringify(reply);
}
