// The link's frame protocol, shared by the client's bridge and the local cloud's link server.
// Plain TypeScript with no platform imports: the cloud imports this file by relative path.
//
// One WebSocket per region (upgrade path /link/0 or /link/1), UTF-8 JSON text frames only:
//
//   request  {"id": n, "op": "Socket", "args": {"tag": 8451, "data": {...}}}
//            ops and args: Socket {tag, data} (tag an integer or four lower-case hex digits),
//            H5Socket {type, code, data, user_id, device_id}, LinkStart {service, password},
//            StopESPAndUDP, GetToken {os}, GetPushData, Ping (no args)
//   reply    {"id": n, "ok": true, "value": "<JSON text>"}  value is the reply's JSON text
//            ("" for an empty reply) for Socket, H5Socket, LinkStart and GetToken; null otherwise
//   failure  {"id": n, "ok": false, "code": "8", "detail": {...}}  code is a result code as text;
//            detail (H5Socket only) is the record handed back to the device page
//   event    {"event": "ServiceStatus", "data": "MUTI_LOGIN"} or {"event": "PushService", "data": ...}
//
// The client sends Ping every few seconds; a link whose Ping goes unanswered counts as lost.
// The server closes the socket (codes below) on a frame it cannot read at all: not text, not
// JSON, without an integer id, or larger than its size limit.

export const OPS = [
  'Socket',
  'H5Socket',
  'LinkStart',
  'StopESPAndUDP',
  'GetToken',
  'GetPushData',
  'Ping',
] as const;

export type Op = (typeof OPS)[number];

export interface RequestFrame {
  id: number;
  op: Op;
  args?: unknown;
}

export interface OkReply {
  id: number;
  ok: true;
  value: string | null;
}

export interface FailReply {
  id: number;
  ok: false;
  code: string;
  detail?: Record<string, unknown> | null;
}

export type ReplyFrame = OkReply | FailReply;

export const EVENTS = ['ServiceStatus', 'PushService'] as const;

export type EventName = (typeof EVENTS)[number];

/** `ServiceStatus` values the client acts on; the bridge itself reports a lost link. */
export const STATUS = {
  linkDisconnected: 'LINK_DISCONNECTED',
  signedInElsewhere: 'MUTI_LOGIN',
} as const;

export interface EventFrame {
  event: EventName;
  data: unknown;
}

export type ServerFrame = ReplyFrame | EventFrame;

/**
 * Largest frame, in bytes of its UTF-8 text, that the bridge sends and the link server reads in
 * full. The cloud's setting defaults to it and may not be lower, so a frame the bridge lets
 * through is never one the server refuses.
 */
export const MAX_FRAME_BYTES = 256 * 1024;

/**
 * Whether a frame's text stays within `MAX_FRAME_BYTES` once written as UTF-8. A unit never
 * takes more than three bytes (a pair four, for two units), so short texts are not counted.
 */
export function fitsInFrame(text: string, limit: number = MAX_FRAME_BYTES): boolean {
  if (text.length * 3 <= limit) return true;
  if (text.length > limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
    if (bytes > limit) return false;
  }
  return true;
}

/** Close codes the server uses; the bridge reports any close it did not ask for as a lost link. */
export const CLOSE = {
  normal: 1000,
  unsupported: 1003,
  invalidFrame: 1007,
  tooLarge: 1009,
} as const;

/** Request tags by request name. Two pairs share a tag: the server routes them as one request. */
export const TAGS = {
  LoginWithPhone: 260,
  Login: 57636,
  LogOut: 261,
  GetEmailCode: 57716,
  GetPhoneCode: 270,
  SignNoCode: 57604,
  Sign: 57620,
  SignWithPhone: 276,
  ForgetPassword: 57668,
  ForgerPasswordWithPhone: 280,
  GetHomeList: 8451,
  AddDefaultHouse: 57600,
  AddHouse: 57600,
  DeleteHouse: 33040,
  GetAreaWithHomeId: 8452,
  GetDeviceWithHomeIdAreaId: 8453,
  GetDeviceWithHomeId: 8459,
  UpdateHouseName: 33056,
  GetAreaList: 8452,
  AddArea: 33025,
  DeleteArea: 33041,
  UpdateAreaName: 33057,
  GetDeviceInfoWithQrCode: 265,
  BindDeviceToArea: 4355,
  UnBindDevice: 4368,
  HelpAndAdvice: 12581,
  UploadFault: 12582,
  SunTime: 8474,
  GetProblemsList: 8475,
  GetProblemReply: 8476,
  GetShareCode: 266,
  GetPatternList: 8456,
  AddNewPattern: 33027,
  EditNewPattern: 33059,
  DelectNewPattern: 33043,
  GetDeviceParams: 8473,
  GetHistoryMessage: 8467,
} as const;

export type RequestName = keyof typeof TAGS;

/** The name the server routes a tag number to (shared tags: the list and house-creation names). */
export const ROUTES: ReadonlyMap<number, RequestName> = (() => {
  const routes = new Map<number, RequestName>();
  for (const [name, tag] of Object.entries(TAGS) as [RequestName, number][]) {
    if (!routes.has(tag)) routes.set(tag, name);
  }
  routes.set(TAGS.GetAreaList, 'GetAreaList');
  routes.set(TAGS.AddHouse, 'AddHouse');
  return routes;
})();

/** A tag as Android and the web send it (an integer) or as iOS does (four lower-case hex digits). */
export function decodeTag(tag: unknown): number | undefined {
  if (typeof tag === 'number') {
    return Number.isInteger(tag) && tag >= 0 && tag <= 0xffff ? tag : undefined;
  }
  if (typeof tag === 'string' && /^[0-9a-f]{4}$/.test(tag)) return parseInt(tag, 16);
  return undefined;
}

/** The iOS form of a tag. */
export function hexTag(tag: number): string {
  return tag.toString(16).padStart(4, '0');
}

export function isOp(value: unknown): value is Op {
  return typeof value === 'string' && (OPS as readonly string[]).includes(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a frame the client sent. Returns the request, or why it cannot be read at all (then
 * there is no id to answer to). An unknown op still parses: the server answers it with a code.
 */
export function parseRequest(
  text: string,
): { ok: true; id: number; op: unknown; args: unknown } | { ok: false; reason: string } {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'frame is not JSON' };
  }
  if (!isRecord(frame)) return { ok: false, reason: 'frame is not an object' };
  const id = frame.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    return { ok: false, reason: 'frame has no integer id' };
  }
  return { ok: true, id, op: frame.op, args: frame.args };
}

const REPLY_HEAD = '{"id":';
const OK_VALUE = ',"ok":true,"value":';

/**
 * A reply in the very form the link server writes, {"id":n,"ok":true,"value":"..."}, read
 * without building the outer object: only the value's string literal goes through JSON.parse.
 * Anything else, or anything this does not fully vouch for, is left to the general reader.
 */
function readPlainReply(text: string): OkReply | undefined {
  if (!text.startsWith(REPLY_HEAD)) return undefined;
  let at = REPLY_HEAD.length;
  const first = text.charCodeAt(at);
  // JSON numbers have no leading zero; 0 itself takes the general path.
  if (!(first >= 49 && first <= 57)) return undefined;
  let id = 0;
  for (let c = first; c >= 48 && c <= 57; c = text.charCodeAt(++at)) id = id * 10 + (c - 48);
  if (!Number.isSafeInteger(id) || !text.startsWith(OK_VALUE, at)) return undefined;
  at += OK_VALUE.length;
  if (text.charCodeAt(at) !== 34 || text.charCodeAt(text.length - 1) !== 125) return undefined;
  let value: unknown;
  try {
    // Throws unless the rest up to the closing brace is exactly one JSON value.
    value = JSON.parse(text.slice(at, -1));
  } catch {
    return undefined;
  }
  return typeof value === 'string' ? { id, ok: true, value } : undefined;
}

/** Reads a frame the server sent; undefined when it is neither a reply nor a known event. */
export function parseServerFrame(text: string): ServerFrame | undefined {
  const plain = readPlainReply(text);
  if (plain) return plain;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(frame)) return undefined;
  if ('event' in frame) {
    const event = frame.event;
    if (typeof event !== 'string' || !(EVENTS as readonly string[]).includes(event)) {
      return undefined;
    }
    return { event: event as EventName, data: frame.data };
  }
  const id = frame.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (frame.ok === true) {
    const value = frame.value;
    return { id, ok: true, value: typeof value === 'string' ? value : null };
  }
  if (frame.ok !== false) return undefined;
  const code = frame.code;
  return {
    id,
    ok: false,
    // A failure must never read as success: without a usable code it is a network failure.
    code:
      typeof code === 'string' && code !== ''
        ? code
        : typeof code === 'number'
          ? String(code)
          : '-1',
    detail: isRecord(frame.detail) ? frame.detail : null,
  };
}
