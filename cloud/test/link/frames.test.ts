/*
 * Opens raw WebSocket connections to one shared test cloud and compares the reply or close code
 * with the one expected for each kind of frame. The helpers turn a single socket event into a
 * promise and listen with once, so reply and closed have to be called before the send that
 * triggers the event. In the tables of answered frames, a follow-up Ping on the same socket shows
 * that the connection survived. The size cases build frames of an exact byte length around the two
 * limits.
 */
import WebSocket from 'ws';

import { MAX_FRAME_BYTES } from '../../../src/link/protocol';
import { createLinkServer } from '../../src/link/server';
import { ask, newAccount, SocketData, startTestCloud, tempDir, type TestCloud } from './support';

// Frames the bridge would never send, written by a raw client: the server answers with a code
// or closes that one connection with a reason, and goes on serving everyone else.

let cloud: TestCloud;
/**
 * Between MAX_FRAME_BYTES and this value an oversized frame can still be answered under its own
 * id; one byte above it the connection closes with 1009.
 */
const HARD = 2 * MAX_FRAME_BYTES;

beforeAll(async () => {
  cloud = await startTestCloud({ hardFrameBytes: HARD });
});

afterAll(async () => {
  await cloud.stop();
});

/**
 * Rejects when the upgrade fails, which the test of the unknown path relies on. The error listener
 * stays after opening, where reject no longer has any effect, so a first later socket error does
 * not surface as an unhandled event.
 */
function connect(path = '/link/0'): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}${path}`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Has no failure path: if the server keeps the connection open, the promise stays pending and the
 * test ends by timeout. The reason arrives as a Buffer, hence toString.
 */
function closed(ws: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
}

/**
 * Takes the next message only, so each expected answer needs its own call.
 */
function reply(ws: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve) =>
    ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)),
  );
}

describe('frames that cannot be read close the connection with a reason', () => {
  const cases: [string, (ws: WebSocket) => void, number, RegExp][] = [
    ['not JSON', (ws) => ws.send('{"id": 1, "op": '), 1007, /not JSON/],
    ['JSON but not an object', (ws) => ws.send('[1, 2]'), 1007, /not an object/],
    ['no integer id', (ws) => ws.send('{"id": "7", "op": "Ping"}'), 1007, /no integer id/],
    ['a binary frame', (ws) => ws.send(Buffer.from([1, 2, 3])), 1003, /binary/],
  ];

  test.each(cases)('%s', async (_name, send, code, reason) => {
    const ws = await connect();
    const end = closed(ws);
    send(ws);
    const result = await end;
    expect(result.code).toBe(code);
    if (code !== 1009) expect(result.reason).toMatch(reason);
  });
});

describe('requests that can be read but not served get a failure code', () => {
  // H5Socket failures always carry the record handed back to the device page.
  const cases: [string, unknown, string, unknown?][] = [
    ['an unknown op', { id: 3, op: 'Reboot' }, '5'],
    ['Socket without args', { id: 4, op: 'Socket' }, '5'],
    [
      'Socket with data that is no record',
      { id: 5, op: 'Socket', args: { tag: 8451, data: 'x' } },
      '5',
    ],
    [
      'Socket with an iOS tag in capitals',
      { id: 6, op: 'Socket', args: { tag: 'E124', data: {} } },
      '5',
    ],
    [
      'H5Socket with fields of the wrong type',
      { id: 7, op: 'H5Socket', args: { type: 1, code: 'p1' } },
      '5',
      { code: 'p1', data: null },
    ],
    ['LinkStart before any sign-in', { id: 8, op: 'LinkStart', args: { password: 'x' } }, '3'],
  ];

  // Rows without a fourth element expect detail to be null, and toEqual does not accept a missing
  // field in place of null.
  test.each(cases)('%s', async (_name, frame, code, detail = null) => {
    const ws = await connect();
    const answer = reply(ws);
    ws.send(JSON.stringify(frame));
    expect(await answer).toEqual({
      id: (frame as { id: number }).id,
      ok: false,
      code,
      detail,
    });
    // The connection is still served.
    const ping = reply(ws);
    ws.send(JSON.stringify({ id: 99, op: 'Ping' }));
    expect(await ping).toEqual({ id: 99, ok: true, value: null });
    ws.close();
  });

  test('an iOS tag in four lower-case hex digits is served', async () => {
    const ws = await connect();
    const answer = reply(ws);
    ws.send(
      JSON.stringify({
        id: 1,
        op: 'Socket',
        args: { tag: '211a', data: { latitude: 0, longitude: 0, date: '2026-03-20' } },
      }),
    );
    // The value is itself a string, so the word is searched for inside it, not in a parsed field.
    expect(await answer).toEqual({ id: 1, ok: true, value: expect.stringContaining('sunrise') });
    ws.close();
  });
});

/** A Ping frame of exactly `bytes` bytes, its id written first or last. */
function pingOf(bytes: number, id: number, idLast = false, fill = 'x'): string {
  // The frame with empty padding, measured to learn how many bytes the padding must fill. With id
  // 1 it takes 30 bytes, so a frame of 100 bytes gets 70 of padding. A size below the shell's
  // makes repeat throw on a negative count.
  const shell = idLast
    ? `{"op":"Ping","args":"","id":${id}}`
    : `{"id":${id},"op":"Ping","args":""}`;
  const room = bytes - Buffer.byteLength(shell);
  const unit = Buffer.byteLength(fill);
  // A fill character of several bytes may not divide the room evenly, so single-byte x's make up
  // the rest: with a 3-byte fill and a room of 100, 33 characters take 99 bytes and one x follows.
  const pad = fill.repeat(Math.floor(room / unit)) + 'x'.repeat(room % unit);
  return idLast
    ? `{"op":"Ping","args":"${pad}","id":${id}}`
    : `{"id":${id},"op":"Ping","args":"${pad}"}`;
}

describe('frames by size', () => {
  // What comes back for each frame, and whether the connection is still served after it.
  const cases: { what: string; frame: () => string; answer?: unknown; close?: number }[] = [
    {
      what: 'at the limit: served',
      frame: () => pingOf(MAX_FRAME_BYTES, 1),
      answer: { id: 1, ok: true, value: null },
    },
    {
      what: 'one byte over: refused with code 5',
      // The expected answer has no detail, unlike the failures in the table above; a null detail
      // would fail the comparison.
      frame: () => pingOf(MAX_FRAME_BYTES + 1, 2),
      answer: { id: 2, ok: false, code: '5' },
    },
    {
      what: 'over in bytes, not in characters: refused',
      // The euro sign takes three bytes in UTF-8, so this frame has only about a third as many
      // characters as bytes, and a limit applied to string length would let it through.
      frame: () => pingOf(MAX_FRAME_BYTES + 2, 3, false, '\u20ac'),
      answer: { id: 3, ok: false, code: '5' },
    },
    {
      what: 'over, its id last: refused',
      // The id comes after all the padding, so looking at the start of the frame alone would not
      // find it.
      frame: () => pingOf(MAX_FRAME_BYTES + 100, 4, true),
      answer: { id: 4, ok: false, code: '5' },
    },
    {
      what: 'over, without an id: closed',
      // With no id there is no request to answer, so closing is the only way to report the
      // refusal.
      frame: () => 'x'.repeat(MAX_FRAME_BYTES + 1),
      close: 1009,
    },
    { what: 'over the hard limit: closed', frame: () => pingOf(HARD + 1, 5), close: 1009 },
  ];

  test.each(cases)('$what', async ({ frame, answer, close }) => {
    const ws = await connect();
    // Both listeners are set before sending because either outcome may come; the promise for the
    // other one is simply left pending.
    const end = closed(ws);
    const next = reply(ws);
    ws.send(frame());
    if (close !== undefined) {
      expect((await end).code).toBe(close);
      return;
    }
    expect(await next).toEqual(answer);
    const ping = reply(ws);
    ws.send(JSON.stringify({ id: 99, op: 'Ping' }));
    expect(await ping).toEqual({ id: 99, ok: true, value: null });
    ws.close();
  });

  // The last row raises maxFrameBytes to twice the app's limit so that it passes the first check,
  // and only the hard limit below it can cause the error.
  test.each([
    { settings: { maxFrameBytes: MAX_FRAME_BYTES - 1 }, error: /below the app's own/ },
    { settings: { maxFrameBytes: 4096 }, error: /below the app's own/ },
    {
      settings: { maxFrameBytes: 2 * MAX_FRAME_BYTES, hardFrameBytes: MAX_FRAME_BYTES },
      error: /below the frame limit/,
    },
  ])('the cloud does not start with $settings', ({ settings, error }) => {
    expect(() => createLinkServer({ dataDir: tempDir(), ...settings })).toThrow(error);
  });
});

test('an upgrade to another path is refused', async () => {
  // The ws client reports a refused upgrade as an error that names the HTTP status, which connect
  // passes on as its rejection.
  await expect(connect('/link/2')).rejects.toThrow(/404/);
});

test('a signed-in user keeps being served while another connection sends garbage', async () => {
  const a = await newAccount(cloud);
  const garbage = await Promise.all([connect(), connect('/link/1'), connect()]);
  // Listening starts before any garbage is sent, so a quick close cannot be missed.
  const ends = garbage.map(closed);
  garbage[0].send('not json at all');
  garbage[1].send(Buffer.alloc(10));
  garbage[2].send('x'.repeat(MAX_FRAME_BYTES + 10));
  // Asked while the three connections may still be closing, then again once all have closed, so
  // both moments are covered.
  const homes = await ask<unknown[]>(a.bridge, SocketData.GetHomeList(a.userId));
  expect(homes).toHaveLength(1);
  await Promise.all(ends);
  expect(await ask<unknown[]>(a.bridge, SocketData.GetHomeList(a.userId))).toHaveLength(1);
  await a.bridge.StopService();
  // One line per connection opened and closed, none of them quoting the frames.
  expect(cloud.lines.join('\n')).not.toContain('not json at all');
});
