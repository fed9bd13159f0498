import WebSocket from 'ws';

import { HashPool } from '../../src/account/hashPool';
import type { AccountLimits } from '../../src/account/limits';
import {
  ask,
  bridgeFor,
  refusal,
  SocketData,
  startTestCloud,
  WebSocketBridge,
  type Bridge,
  type TestCloud,
} from './support';

// Guessing limits over a real link server and SQLite file: verification codes per account
// across reissued codes and per connection, for sign-up by code and both resets; wrong
// passwords per account and per connection; the slow hash shared between connections.

const WINDOW = 15 * 60 * 1000;
const MINUTE = 60 * 1000;
const STRANGER = '127.0.0.2';

/** The app's bridge on a socket from another loopback address. */
function bridgeFrom(cloud: TestCloud, localAddress: string): Bridge {
  class FromAddress extends WebSocket {
    constructor(url: string) {
      super(url, { localAddress });
    }
  }
  return new WebSocketBridge({
    addresses: { '0': cloud.address('0'), '1': cloud.address('1') },
    requestTimeoutMs: 20000,
    heartbeatIntervalMs: 1000,
    heartbeatTimeoutMs: 3000,
    pairingTimeoutMs: 5000,
    WebSocketImpl: FromAddress,
    os: 'android',
  });
}

interface Clocked {
  cloud: TestCloud;
  /** Moves the limits' clock on. */
  pass(ms: number): void;
  bridges: Bridge[];
  /** A new signed-out link, from `localAddress` (127.0.0.1 by default). */
  connect(localAddress?: string): Promise<Bridge>;
  stop(): Promise<void>;
}

async function clockedCloud(
  limits: Partial<AccountLimits> = {},
  hashCost = 1024,
): Promise<Clocked> {
  let shift = 0;
  const cloud = await startTestCloud({
    codeTtlMs: 24 * 3600 * 1000,
    passwordHashCost: hashCost,
    limits,
    clock: () => Date.now() + shift,
  });
  const bridges: Bridge[] = [];
  return {
    cloud,
    bridges,
    pass: (ms) => {
      shift += ms;
    },
    async connect(localAddress?: string) {
      const bridge = localAddress
        ? bridgeFrom(cloud, localAddress)
        : bridgeFor(cloud, { requestTimeoutMs: 20000 });
      await bridge.StartService({ service: '0' });
      bridges.push(bridge);
      return bridge;
    },
    async stop() {
      for (const bridge of bridges) await bridge.StopService();
      await cloud.stop();
    },
  };
}

/**
 * Adds one and wraps within six digits, so the result always differs from the right code: '000041'
 * gives '000042', and '999999' gives '000000'.
 */
const wrongOf = (right: string) => String((Number(right) + 1) % 1000000).padStart(6, '0');

let phones = 0;
/**
 * The process id and a counter keep names distinct within a run. With process id 12345, the first
 * number is 139, then 345, then 00001, eleven digits in all.
 */
const newPhone = () =>
  `139${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`;
let mails = 0;
const newMail = () => `limits${++mails}.${process.pid}@example.com`;

/**
 * Describes one way of spending a code, so that the same tests can run over sign-up and reset.
 * askCode and use only build messages; the test chooses the bridge that sends them, which lets it
 * mix connections on one account.
 */
interface CodePath {
  label: string;
  /** Prepares the account the path needs; returns its name. */
  account(bridge: Bridge): Promise<string>;
  askCode(name: string): ReturnType<typeof SocketData.GetPhoneCode>;
  use(name: string, code: string): ReturnType<typeof SocketData.SignWithPhone>;
  wrongCode: string;
  /** Codes the account's preparation already took from its allowance. */
  codesTaken: number;
}

// The one store of codes serves sign-up by code and both resets.
const CODE_PATHS: CodePath[] = [
  {
    label: 'sign-up by SMS code',
    account: async () => newPhone(),
    askCode: (name) => SocketData.GetPhoneCode(name),
    use: (name, code) => SocketData.SignWithPhone(name, 'pw', code),
    wrongCode: '34',
    codesTaken: 0,
  },
  {
    label: 'sign-up by mail code',
    account: async () => newMail(),
    askCode: (name) => SocketData.GetEmailCode(name, 1),
    use: (name, code) => SocketData.Sign(name, 'pw', code),
    wrongCode: '7',
    codesTaken: 0,
  },
  {
    label: 'reset by mail code',
    account: async (bridge) => {
      const name = newMail();
      await ask(bridge, SocketData.SignNoCode(name, 'old'));
      return name;
    },
    askCode: (name) => SocketData.GetEmailCode(name, 2),
    use: (name, code) => SocketData.ForgetPassword(name, 'new', code),
    wrongCode: '7',
    codesTaken: 0,
  },
  {
    label: 'reset by SMS code',
    // A phone account is itself created with a code, so this preparation uses one of the five the
    // account may get in a window. That is why codesTaken is 1 here and 0 on the other paths.
    account: async (bridge) => {
      const name = newPhone();
      await ask(bridge, SocketData.GetPhoneCode(name));
      await ask(bridge, SocketData.SignWithPhone(name, 'old', await latest(bridge, name)));
      return name;
    },
    askCode: (name) => SocketData.GetPhoneCode(name),
    use: (name, code) => SocketData.ForgerPasswordWithPhone(name, 'new', code),
    wrongCode: '34',
    codesTaken: 1,
  },
];

let current: Clocked;
/**
 * Reads the code from the store of the current cloud instead of a delivered message, so current
 * must be set first. It throws when the account has no code, which makes a missing code fail at
 * its cause and not as a wrong try.
 */
async function latest(_bridge: Bridge, name: string): Promise<string> {
  const code = current.cloud.link.codes.latest(name);
  if (!code) throw new Error(`no code for ${name}`);
  return code;
}

describe.each(CODE_PATHS)('verification codes: $label', (path) => {
  // The connection limits are raised to 1000 so that only the limits per account can produce the
  // refusals seen in this suite.
  beforeEach(async () => {
    current = await clockedCloud({ codesPerConnection: 1000, codeMissesPerConnection: 1000 });
  });
  afterEach(() => current.stop());

  it('lets a user who mistypes twice in', async () => {
    const bridge = await current.connect();
    const name = await path.account(bridge);
    current.pass(MINUTE);
    await ask(bridge, path.askCode(name));
    const code = await latest(bridge, name);
    for (let i = 0; i < 2; i++) {
      expect(await refusal(bridge.Socket(path.use(name, wrongOf(code))))).toBe(path.wrongCode);
    }
    await ask(bridge, path.use(name, code));
  });

  it('voids every code of the account after five wrong tries across reissued codes, until the window passes', async () => {
    const attacker = await current.connect();
    const name = await path.account(attacker);
    // Each new code used to start the count again; now the account keeps it.
    let sinceFirstMiss = 0;
    for (let i = 0; i < 5; i++) {
      // A new code for each try, one a minute, as far as the account's allowance goes.
      if (i < 5 - path.codesTaken) {
        current.pass(MINUTE);
        if (i > 0) sinceFirstMiss += MINUTE;
        await ask(attacker, path.askCode(name));
      }
      const code = await latest(attacker, name);
      expect(await refusal(attacker.Socket(path.use(name, wrongOf(code))))).toBe(path.wrongCode);
    }
    expect(current.cloud.link.codes.latest(name)).toBeUndefined();
    // While the limit holds, neither the attacker nor the owner on a fresh link gets a code or
    // a try: "Server Busy", which the app already shows.
    const owner = await current.connect();
    for (const bridge of [attacker, owner]) {
      expect(await refusal(bridge.Socket(path.askCode(name)))).toBe('38');
      expect(await refusal(bridge.Socket(path.use(name, '000000')))).toBe('38');
    }
    current.pass(WINDOW - MINUTE - sinceFirstMiss);
    expect(await refusal(owner.Socket(path.askCode(name)))).toBe('38');
    current.pass(MINUTE + 1);
    await ask(owner, path.askCode(name));
    await ask(owner, path.use(name, await latest(owner, name)));
  });
});

// Who asks for an account's codes: five codes per window for each asking address, and one code
// a minute for the account whoever asks. Each step: who asks, how long after the step before,
// and the answer ("ok" or the result code).
type Step = [who: 'owner' | 'stranger', after: number, answer: 'ok' | '38'];

const ASKING: { what: string; steps: Step[] }[] = [
  {
    what: "a stranger's burst costs the owner at most a minute",
    steps: [
      ['stranger', 0, 'ok'],
      ...Array.from({ length: 5 }, (): Step => ['stranger', 0, '38']),
      ['owner', 0, '38'],
      ['owner', MINUTE - 1000, '38'],
      ['owner', 1001, 'ok'],
    ],
  },
  {
    what: "a stranger spending its whole allowance leaves the owner's whole",
    steps: [
      ...Array.from({ length: 5 }, (): Step => ['stranger', MINUTE, 'ok']),
      ['stranger', MINUTE, '38'],
      ...Array.from({ length: 5 }, (): Step => ['owner', MINUTE, 'ok']),
      ['owner', MINUTE, '38'],
      // Once the stranger's first code is out of the window.
      ['stranger', 3 * MINUTE, '38'],
      ['stranger', MINUTE, 'ok'],
    ],
  },
  {
    what: 'the owner alone gets one code a minute and five in a window',
    steps: [
      ['owner', 0, 'ok'],
      ['owner', 30 * 1000, '38'],
      ['owner', 30 * 1000, 'ok'],
      ['owner', MINUTE, 'ok'],
      ['owner', MINUTE, 'ok'],
      ['owner', MINUTE, 'ok'],
      ['owner', MINUTE, '38'],
      ['owner', WINDOW - 4 * MINUTE, 'ok'],
    ],
  },
];

describe.each(CODE_PATHS.filter((path) => path.codesTaken === 0))(
  'codes asked by anyone: $label',
  (path) => {
    beforeEach(async () => {
      current = await clockedCloud();
    });
    afterEach(() => current.stop());

    test.each(ASKING)('$what', async ({ steps }) => {
      const owner = await current.connect();
      const stranger = await current.connect(STRANGER);
      const name = await path.account(owner);
      for (const [index, [who, after, answer]] of steps.entries()) {
        current.pass(after);
        const asked = (who === 'owner' ? owner : stranger).Socket(path.askCode(name));
        const got = await asked.then(
          () => 'ok',
          (error: { code: string }) => error.code,
        );
        expect(`step ${index}: ${got}`).toBe(`step ${index}: ${answer}`);
      }
      // The last code issued is the one that serves.
      await ask(owner, path.use(name, await latest(owner, name)));
    });
  },
);

describe('verification codes per connection', () => {
  beforeEach(async () => {
    current = await clockedCloud();
  });
  afterEach(() => current.stop());

  it('bounds the codes one connection asks for, whatever the accounts', async () => {
    const spammer = await current.connect();
    // Each request names a new phone, so no account gets near its own limit of five codes. The
    // twenty-first request is refused because of the connection alone.
    for (let i = 0; i < 20; i++) await ask(spammer, SocketData.GetPhoneCode(newPhone()));
    expect(await refusal(spammer.Socket(SocketData.GetPhoneCode(newPhone())))).toBe('38');
    const other = await current.connect();
    await ask(other, SocketData.GetPhoneCode(newPhone()));
    current.pass(WINDOW + 1);
    await ask(spammer, SocketData.GetPhoneCode(newPhone()));
  });

  it('bounds the wrong codes one connection sends, spread over many accounts', async () => {
    const guesser = await current.connect();
    const helper = await current.connect();
    const names: string[] = [];
    // The helper asks for the codes, so the guesser's connection is charged for nothing but its
    // wrong tries.
    for (let i = 0; i < 6; i++) {
      names.push(newPhone());
      await ask(helper, SocketData.GetPhoneCode(names[i]));
    }
    // Four wrong tries on each of five accounts: no account reaches its own limit.
    for (const name of names.slice(0, 5)) {
      for (let i = 0; i < 4; i++) {
        const code = await latest(guesser, name);
        expect(
          await refusal(guesser.Socket(SocketData.SignWithPhone(name, 'p', wrongOf(code)))),
        ).toBe('34');
      }
    }
    const last = names[5];
    const right = await latest(guesser, last);
    // Five accounts with four misses each make 20 misses, which uses up the connection's
    // allowance. The right code is now refused as busy without being spent, so the helper can
    // still sign up with it below.
    expect(await refusal(guesser.Socket(SocketData.SignWithPhone(last, 'p', right)))).toBe('38');
    // The account itself is not held: its owner's link still signs up with the code.
    await ask(helper, SocketData.SignWithPhone(last, 'p', right));
  });
});

/** Frames written straight onto a raw socket, without waiting for their answers. */
async function rawLink(cloud: TestCloud): Promise<{
  send(id: number, message: ReturnType<typeof SocketData.Login>): void;
  answers: Map<number, { ok: boolean; code?: string }>;
  closed: Promise<number>;
  close(): void;
}> {
  const ws = new WebSocket(cloud.address('0'));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const answers = new Map<number, { ok: boolean; code?: string }>();
  ws.on('message', (data) => {
    // Answers are filed by request id because they may arrive in any order. Frames without a
    // numeric id are ignored.
    const frame = JSON.parse(String(data)) as { id?: number; ok: boolean; code?: string };
    if (typeof frame.id === 'number') answers.set(frame.id, frame);
  });
  // The listener is attached at once, so a close during a burst is recorded even if the test
  // awaits it much later.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return {
    send: (id, message) => {
      // Sending after the socket has left the open state is silently skipped, so a caller's loop
      // does not fail when the server closes the link.
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, op: 'Socket', args: message }));
    },
    answers,
    closed,
    close: () => ws.close(),
  };
}

async function signUp(bridge: Bridge, name: string, password: string): Promise<void> {
  await ask(bridge, SocketData.SignNoCode(name, password));
}

const login = (name: string, password: string) => SocketData.Login(name, password, null, null);

/**
 * Measures elapsed time with a monotonic clock, unaffected by the shifted clock of the limits. A
 * rejected run passes its error on instead of giving a duration.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

describe('wrong passwords', () => {
  afterEach(() => current.stop());

  it('never slow a user who mistypes a few times at a human pace', async () => {
    current = await clockedCloud();
    const bridge = await current.connect();
    const name = newMail();
    await signUp(bridge, name, 'right');
    for (let i = 0; i < 4; i++) {
      expect(await refusal(bridge.Socket(login(name, `wrong-${i}`)))).toBe('6');
    }
    expect(await timed(() => ask(bridge, login(name, 'right')))).toBeLessThan(500);
  });

  it('space out one connection after five misses, whatever the accounts', async () => {
    current = await clockedCloud({ connectionSpacingMs: 400 });
    const bridge = await current.connect();
    const names = [newMail(), newMail()];
    for (const name of names) await signUp(bridge, name, 'right');
    for (let i = 0; i < 5; i++) {
      // Alternating the two names gives three misses to one account and two to the other. Neither
      // reaches five, so the refusals that follow come from the connection's count.
      expect(await refusal(bridge.Socket(login(names[i % 2], 'wrong')))).toBe('6');
    }
    // Right at once: "Server Busy" without looking at the password, even a right one.
    expect(await refusal(bridge.Socket(login(names[0], 'wrong')))).toBe('38');
    expect(await refusal(bridge.Socket(login(names[1], 'right')))).toBe('38');
    // Waits in real time for the 400 ms spacing, with 50 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, 450));
    await ask(bridge, login(names[1], 'right'));
    // Another connection was never slowed.
    const other = await current.connect();
    await ask(other, login(names[0], 'right'));
  });

  it('take a few checks of one connection at a time and answer the rest busy at once', async () => {
    current = await clockedCloud();
    const setup = await current.connect();
    const name = newMail();
    await signUp(setup, name, 'right');
    const raw = await rawLink(current.cloud);
    // All ten logins have the right password, so any refusal comes from the number of checks under
    // way and not from counted misses.
    for (let id = 1; id <= 10; id++) raw.send(id, login(name, 'right'));
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (raw.answers.size === 10) {
          clearInterval(poll);
          resolve();
        }
      }, 10);
    });
    const codes = [...raw.answers.values()].map((frame) => (frame.ok ? 'ok' : frame.code));
    // Two checks are accepted for the connection at a time; the other eight requests are turned
    // away as busy, not kept for later.
    expect(codes.filter((code) => code === 'ok')).toHaveLength(2);
    expect(codes.filter((code) => code === '38')).toHaveLength(8);
    raw.close();
  });

  it('space out the checks of an attacked account and let its owner in on a fresh link first', async () => {
    // The connection limits are taken out of play so that only the account's spacing of 300 ms
    // governs how many guesses get checked.
    current = await clockedCloud({
      accountSpacingMs: 300,
      maxWaitMs: 5000,
      passwordMissesPerConnection: 1000,
      connectionSpacingMs: 0,
    });
    const setup = await current.connect();
    const name = newMail();
    await signUp(setup, name, 'right');
    // Eight attacker connections keep a wrong password waiting on the account all the time,
    // starting with a burst that must not pass more than the five free misses at once.
    const attackers = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(() => current.connect()));
    let checked = 0;
    let running = true;
    const attacks = attackers.map(async (bridge, n) => {
      for (let i = 0; running; i++) {
        const code = await refusal(bridge.Socket(login(name, `guess-${n}-${i}`)));
        // Code '6' means the password was really compared, so only those answers count. After any
        // other refusal the loop pauses 20 ms, to keep from spinning on busy answers.
        if (code === '6') checked += 1;
        else await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Five free misses, then about one check per 300 ms whatever the number of connections.
    expect(checked).toBeGreaterThanOrEqual(5 + 6);
    // Over 3000 ms a spacing of 300 ms allows about 10 checks beyond the five free ones, so 15 are
    // expected. The bounds of 11 and 16 leave more room for a slow machine than for extra checks.
    expect(checked).toBeLessThanOrEqual(5 + 11);
    const owner = await current.connect();
    const wait = await timed(() => ask(owner, login(name, 'right')));
    // The owner may wait for about two spacings plus 200 ms, 800 ms in all, although eight other
    // connections are competing for the same account.
    expect(wait).toBeLessThan(2 * 300 + 200);
    running = false;
    // Each loop ends once its pending request is answered, so this must finish before the bridges
    // are stopped after the test.
    await Promise.all(attacks);
  }, 20000);
});

describe('the slow hash', () => {
  it('is handed to each connection in turn', async () => {
    const pool = new HashPool(1, 10);
    const order: string[] = [];
    // Names are recorded when a job finishes. Since the pool here runs one job at a time, this is
    // also the order in which the jobs were started.
    const job = (name: string) => () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          order.push(name);
          resolve();
        }, 5),
      );
    const all = [
      ...['a1', 'a2', 'a3', 'a4'].map((name) => pool.run(1, job(name))),
      pool.run(2, job('b1')),
      pool.run(3, job('c1')),
    ];
    await Promise.all(all);
    // a1 starts at once because the pool is idle. The turn then passes to sources 2 and 3 before
    // returning to source 1, whose remaining jobs keep their own order.
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'a3', 'a4']);
    // Too much waiting from one source is refused, not queued.
    const full = new HashPool(1, 2);
    // With one job running, two more from the same source may wait, so three are taken and the
    // fourth is rejected.
    const held = [1, 2, 3].map(() => full.run(1, job('x')));
    await expect(full.run(1, job('y'))).rejects.toThrow('limit reached');
    await Promise.all(held);
  });

  it('keeps another user sign-in quick under a flood of wrong passwords from one connection', async () => {
    // The hash cost is 16 times the default of this helper, so that logins competing for the hash
    // take a measurable time.
    current = await clockedCloud({}, 16384);
    try {
      const setup = await current.connect();
      const victim = newMail();
      const user = newMail();
      await signUp(setup, victim, 'right');
      await signUp(setup, user, 'right');
      const other = await current.connect();
      const unloaded: number[] = [];
      // The baseline is taken before the flood starts, on the same connection and account that are
      // timed again under load.
      for (let i = 0; i < 5; i++)
        unloaded.push(await timed(() => ask(other, login(user, 'right'))));
      const raw = await rawLink(current.cloud);
      for (let id = 1; id <= 2000; id++) raw.send(id, login(victim, `wrong-${id}`));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const loaded: number[] = [];
      for (let i = 0; i < 5; i++) loaded.push(await timed(() => ask(other, login(user, 'right'))));
      // Sorts a copy and takes the middle of five values, so that one slow or fast login does not
      // decide the result.
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[2];
      // The larger of two allowances applies, which keeps a fast baseline from making the bound
      // too tight. A median of 30 ms allows 230 ms, and one of 100 ms allows 400 ms.
      expect(median(loaded)).toBeLessThan(Math.max(4 * median(unloaded), median(unloaded) + 200));
      // A connection piling up that many unanswered requests is flooding: it is closed.
      expect(await raw.closed).toBe(1008);
      expect(raw.answers.size).toBeLessThan(2000);
    } finally {
      // This group has no shared cleanup, because its first test starts no cloud, so the cloud is
      // stopped here even when a check fails.
      await current.stop();
    }
  });
});
