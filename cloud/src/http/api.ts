/*
 * Turns HTTP requests into device operations of one region: the one in which the caller's account
 * is signed in. createWebApi returns a handler that looks up path and method in a route table,
 * runs the operation found and wraps its result in the reply. The operations settle the account
 * first, then the device or its type where one is named, then the body, and signal a refusal by
 * throwing; the handler's catch block turns what they throw into result codes. The one state kept
 * between requests is a Registrations object for each region used so far.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Region } from '../db';
import { redeemShareCode } from '../link/handlers/share';
import { Refusal, CODES } from '../link/refusal';
import type { Logger } from '../log';
import type { RegionServices } from '../region';
import { identity, integrationType, methodList, Registrations } from './integration';
import { sendJson } from './respond';

// The integration web API:
//   GET    /api//device/register/method/list                 the registrable device types
//   POST   /api//device/register?deviceKey=K                  body {param: value}: a device id
//   DELETE /api//device/register?deviceKey=K&deviceId=D       unregisters
//   POST   /api//device/status?deviceKey=K&deviceId=D         body [names]: the status
//   PUT    /api//device/status?deviceKey=K&deviceId=D         body {name: value}: sets it
//   POST   /api//share/redeem                                 body {code}: takes a shared device
// Every reply is {result_code, data}; the `userId` header must name an account signed in on the
// link. Result codes: 0 done, 1 refused (not registered, offline, taken), 2 no such operation,
// 401 bad parameters, 403 no right, 500 the cloud failed.

export const RESULT = { ok: 0, failed: 1, error: 2, badParams: 401, forbidden: 403, system: 500 };

/**
 * A refusal with code 1 still goes out as HTTP 200, so a client has to read result_code to tell it
 * from success. A code that is absent here would also be sent as 200 by the handler's fallback.
 */
const HTTP_STATUS: Record<number, number> = {
  0: 200,
  1: 200,
  2: 404,
  401: 400,
  403: 403,
  500: 500,
};

/**
 * Counted in bytes, not characters: 65536. A body of exactly this size still passes, since both
 * checks in readBody use a strict comparison.
 */
export const MAX_BODY_BYTES = 64 * 1024;

/** Who the web API asks about accounts and devices. */
export interface ApiLink {
  regions: Record<Region, RegionServices>;
  /** The region in which `userId` is signed in on a live link connection, if any. */
  signedInRegion(userId: string): Region | undefined;
}

/**
 * Carries a result code out of any depth of an operation. The reason is written to the log and is
 * not sent: the reply to a refusal has null data.
 */
class ApiRefusal extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason);
  }
}

const refuse = (code: number, reason: string) => new ApiRefusal(code, reason);

class BodyTooLarge extends Error {}

/**
 * Collects the whole body before decoding it; an empty body gives an empty string. The size is
 * checked twice, because a Content-Length header may be absent, as with chunked transfer.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // With chunks of 40000 and 30000 bytes the count reaches 70000, so the second chunk is
      // dropped. Reading goes on to the end without storing more, and the rejection is given
      // there.
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      // The chunks are joined as bytes first, because a multi-byte character may be split between
      // two of them.
      if (tooLarge) reject(new BodyTooLarge());
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/**
 * Gives the parsed value with no promise about its shape: null, a number or a list all pass, so
 * each caller checks for what it needs. An empty body fails to parse and is refused with 401. A
 * read error other than the size limit is passed on and ends as code 500.
 */
async function jsonBody(req: IncomingMessage): Promise<unknown> {
  let text: string;
  try {
    text = await readBody(req);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw refuse(RESULT.badParams, 'body too large');
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw refuse(RESULT.badParams, 'body is not JSON');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing, empty or over-long value (129 characters or more) gets the same refusal. If the name
 * is repeated, the first value counts.
 */
function queryText(search: URLSearchParams, name: string): string {
  const value = search.get(name);
  if (value === null || value === '' || value.length > 128) {
    throw refuse(RESULT.badParams, `${name} missing`);
  }
  return value;
}

export function createWebApi(options: { link: ApiLink; logger: Logger }) {
  const { link, logger } = options;
  const registrations = new Map<Region, Registrations>();
  const registrationsOf = (region: Region) => {
    let r = registrations.get(region);
    if (!r) {
      r = new Registrations(link.regions[region].db);
      registrations.set(region, r);
    }
    return r;
  };

  function account(req: IncomingMessage): { userId: string; region: Region } {
    // Node lower-cases header names, so the `userId` header is found under `userid`.
    const header = req.headers.userid;
    const userId = Array.isArray(header) ? header[0] : header;
    if (!userId) throw refuse(RESULT.forbidden, 'no userId');
    // The region follows from the live sign-in, not from the request, so an account that has
    // signed out is refused with 403.
    const region = link.signedInRegion(userId);
    if (!region) throw refuse(RESULT.forbidden, 'userId is not signed in');
    return { userId, region };
  }

  /** The registered device that the query names and the account may use. */
  function registeredDevice(userId: string, region: Region, search: URLSearchParams) {
    const deviceKey = queryText(search, 'deviceKey');
    const deviceId = queryText(search, 'deviceId');
    const services = link.regions[region];
    const device = services.devices.find(deviceId);
    if (!device) throw refuse(RESULT.badParams, 'unknown device');
    if (device.type_key !== deviceKey) throw refuse(RESULT.badParams, 'device key does not match');
    const registration = registrationsOf(region).byDevice(deviceId);
    if (!registration) throw refuse(RESULT.failed, 'device is not registered');
    // A bound device answers to the account it is bound to, whoever registered it.
    const binding = services.devices.binding(deviceId);
    // If account A registered the device and account B is bound to it, B passes and A gets 403.
    // Without a binding the registering account is the owner.
    const owner = binding ? binding.user_id : registration.user_id;
    if (owner !== userId) throw refuse(RESULT.forbidden, 'device of another account');
    return { device, services, registrations: registrationsOf(region) };
  }

  // Registering the same identity again from the same account returns the existing device id and
  // allows pairing anew; from another account it is refused with code 1.
  async function register(req: IncomingMessage, search: URLSearchParams): Promise<unknown> {
    const { userId, region } = account(req);
    const deviceKey = queryText(search, 'deviceKey');
    const type = integrationType(deviceKey);
    if (!type) throw refuse(RESULT.badParams, 'unknown device key');
    const body = await jsonBody(req);
    if (!type.iotType) throw refuse(RESULT.badParams, 'this type joins over Wi-Fi');
    if (!isRecord(body)) throw refuse(RESULT.badParams, 'body is not a record');
    // Holds just the declared parameters, trimmed, so ' AP1 ' and 'AP1' lead to the same identity.
    const values: Record<string, string> = {};
    for (const param of type.registerParams) {
      const value = body[param.key];
      if (typeof value !== 'string' || value.trim() === '') {
        throw refuse(RESULT.badParams, `${param.key} missing`);
      }
      const pattern = type.patterns?.[param.key];
      if (pattern && !pattern.test(value.trim())) {
        throw refuse(RESULT.badParams, `${param.key} malformed`);
      }
      values[param.key] = value.trim();
    }
    const unknown = Object.keys(body).filter((k) => !type.registerParams.some((p) => p.key === k));
    if (unknown.length > 0) throw refuse(RESULT.badParams, 'unknown parameter');

    const services = link.regions[region];
    const regs = registrationsOf(region);
    const id = identity(deviceKey, values);
    // The lookup and the insert share one callback that never awaits, so no other request handled
    // by this process can register the same identity in between.
    return services.db.tx(() => {
      const existing = regs.byIdentity(id);
      if (existing) {
        if (existing.user_id !== userId)
          throw refuse(RESULT.failed, 'registered by another account');
        services.pairing.allow(userId, existing.device_id);
        return existing.device_id;
      }
      const device = services.devices.register({ deviceKey, iotType: type.iotType as '7' | '8' });
      regs.add(device.id, userId, deviceKey, id);
      services.pairing.allow(userId, device.id);
      logger.info(`web api: ${deviceKey} device ${device.id} registered`);
      return device.id;
    });
  }

  function unregister(req: IncomingMessage, search: URLSearchParams): unknown {
    const { userId, region } = account(req);
    const { device, registrations: regs } = registeredDevice(userId, region, search);
    regs.remove(device.id);
    logger.info(`web api: device ${device.id} unregistered`);
    return null;
  }

  async function readStatus(req: IncomingMessage, search: URLSearchParams): Promise<unknown> {
    const { userId, region } = account(req);
    const { device, services } = registeredDevice(userId, region, search);
    const names = await jsonBody(req);
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
      throw refuse(RESULT.badParams, 'body is not a list of names');
    }
    // Checked after the body, so a malformed list is reported as 401 even for an offline device.
    // An empty list passes the check above.
    if (device.online !== 1) throw refuse(RESULT.failed, 'device offline');
    return services.devices.read(device.id, names);
  }

  async function writeStatus(req: IncomingMessage, search: URLSearchParams): Promise<unknown> {
    const { userId, region } = account(req);
    const { device, services } = registeredDevice(userId, region, search);
    const values = await jsonBody(req);
    if (!isRecord(values)) throw refuse(RESULT.badParams, 'body is not a record');
    if (device.online !== 1) throw refuse(RESULT.failed, 'device offline');
    return services.devices.control(device.id, values);
  }

  async function redeem(req: IncomingMessage): Promise<unknown> {
    const { userId, region } = account(req);
    const body = await jsonBody(req);
    const code = isRecord(body) ? body.code : undefined;
    if (typeof code !== 'string' || code.length > 256) throw refuse(RESULT.badParams, 'no code');
    const services = link.regions[region];
    const regs = registrationsOf(region);
    try {
      // The registration of a device of this API follows it to its new owner.
      const redeemed = services.db.tx(() => {
        // Must run first, since its result names the device whose registration moves.
        const done = redeemShareCode(services, userId, code);
        regs.handOver(done.device_id, userId);
        return done;
      });
      logger.info(`web api: device ${redeemed.device_id} handed over by a share code`);
      return redeemed;
    } catch (error) {
      // Translated here so that a refused share code is code 1 whatever its own code; left to the
      // handler, CODES.invalid would become 401.
      if (error instanceof Refusal) throw refuse(RESULT.failed, error.message);
      throw error;
    }
  }

  type Operation = (req: IncomingMessage, search: URLSearchParams) => unknown;
  const ROUTES: Record<string, Partial<Record<string, Operation>>> = {
    '/device/register/method/list': {
      GET: (req) => {
        const { userId, region } = account(req);
        // The type picker opens: the phone starts adding a device, not re-connecting the one
        // whose page it showed last.
        link.regions[region].pairing.forgetExpected(userId);
        return methodList();
      },
    },
    '/device/register': { POST: register, DELETE: unregister },
    '/device/status': { POST: readStatus, PUT: writeStatus },
    '/share/redeem': { POST: redeem },
  };

  return async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    search: URLSearchParams,
  ): Promise<void> => {
    // The client puts two slashes after "/api"; one is taken as well.
    const route = ROUTES[pathname.replace(/^\/api\/+/, '/')];
    // '/api//device/status' and '/api/device/status' both look up '/device/status'. An unknown
    // path and a known path with the wrong method both answer code 2 with HTTP 404; the text in
    // data tells them apart.
    const operation = route?.[req.method ?? ''];
    const reply = (code: number, data: unknown) => {
      // Whatever the body held, it is not read any further.
      if (!req.complete) req.resume();
      sendJson(res, HTTP_STATUS[code] ?? 200, { result_code: code, data });
    };
    if (!operation) {
      reply(RESULT.error, route ? 'method not allowed' : 'no such operation');
      return;
    }
    try {
      reply(RESULT.ok, await operation(req, search));
    } catch (error) {
      if (error instanceof ApiRefusal) {
        reply(error.code, null);
        logger.info(`web api: ${req.method} ${pathname} refused (${error.code}): ${error.message}`);
      } else if (error instanceof Refusal) {
        // A device refused the values (a name it lacks, a value out of range).
        reply(error.code === CODES.invalid ? RESULT.badParams : RESULT.failed, null);
      } else {
        logger.info(
          `web api: ${req.method} ${pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        reply(RESULT.system, null);
      }
    }
  };
}
