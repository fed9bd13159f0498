/*
 * Checks which accounts may bind which devices, and which device a LinkStart joins, by running app
 * bridges against a whole cloud. Two accounts, me and other, share one cloud and its region 0
 * store, where the tests create devices directly and read the resulting bindings. A test first
 * gives an account its claim to a device by scanning, provisioning or registering, then tries to
 * bind and compares the outcome or the refusal code. The cloud's clock is the real time plus
 * ahead, which lets a claim age without waiting.
 */
import {
  ask,
  bindDevice,
  bindNewDevice,
  newAccount,
  refusal,
  scanLabel,
  SocketData,
  type Account,
} from '../link/support';

import { createHttp } from '../../../src/link/HTTP';
import { startWebCloud, type WebTestCloud } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// Binding a device needs having it at hand: provisioning it, registering it, or scanning the
// label of a virtual one, within ten minutes. Provisioning joins the device the phone means: the
// one whose label it scanned, or for a re-connection the one whose page it has open.

const MINUTE = 60000;
const WIFI = '12345678';

let cloud: WebTestCloud;
let http: ReturnType<typeof createHttp>;
let me: Account;
let other: Account;
/**
 * Milliseconds added to the cloud's clock. It goes back to 0 after each test, so one test's jump
 * does not age the claims of the next.
 */
let ahead = 0;

beforeAll(async () => {
  cloud = await startWebCloud({ link: { clock: () => Date.now() + ahead } });
  http = createHttp({ base: () => cloud.url });
  me = await newAccount(cloud);
  other = await newAccount(cloud);
});

afterEach(() => {
  ahead = 0;
});

afterAll(async () => {
  await me?.bridge.StopService();
  await other?.bridge.StopService();
  await cloud?.stop();
});

const devices = () => cloud.link.regions['0'].devices;
const pairing = () => cloud.link.regions['0'].pairing;
const virtual = () => devices().create('light', { virtual: true });
/**
 * Created without the virtual flag, so looking up its label is not enough to bind it: it has to
 * join through LinkStart first.
 */
const wifi = () => devices().create('socket');
const labelOf = (id: string) => devices().find(id)!.code!;

async function provision(account: Account, password = WIFI): Promise<string> {
  const reply = await account.bridge.LinkStart({ service: '0', password });
  return (JSON.parse(reply) as { device_id: string }).device_id;
}

/**
 * Counts up so that no two registrations here share a serial number: the first is WH60-P1, the
 * next WH60-P2.
 */
let serial = 0;
async function register(account: Account): Promise<string> {
  serial += 1;
  const reply = await http.registerDevice(account.userId, 'heater', { serial: `WH60-P${serial}` });
  expect(http.resultCode(reply)).toBe(0);
  return String((reply as { data: unknown }).data);
}

/** The link drops and the app starts it again and signs in, as after a lost connection. */
async function reconnect(account: Account): Promise<void> {
  await account.bridge.StopService();
  await account.bridge.StartService({ service: '0' });
  await ask(account.bridge, SocketData.Login(account.name, account.password, null, null));
}

/**
 * This request from the page is what marks the device as the one a following LinkStart
 * re-connects. The promise is returned as it is, because for an offline device it rejects and the
 * caller has to expect that.
 */
const openPage = (account: Account, deviceId: string) =>
  account.bridge.H5Socket({
    type: 'getDeviceInfo',
    code: '1',
    data: [''],
    user_id: account.userId,
    device_id: deviceId,
  });

describe('binding', () => {
  // Each row holds a description, the outcome ('bound' or the refusal code) and a function that
  // prepares a device and returns its id. It has to be a function: the table is built before
  // beforeAll has made the cloud and the accounts.
  const cases: [string, string, () => Promise<string>][] = [
    [
      'a virtual device whose label it looked up',
      'bound',
      async () => {
        const row = virtual();
        await scanLabel(me, row.code!);
        return row.id;
      },
    ],
    [
      'a virtual device whose label it looked up before its link restarted',
      'bound',
      async () => {
        const row = virtual();
        await scanLabel(me, row.code!);
        // The scan has to outlive the connection it was made on, so it cannot be remembered by
        // link alone.
        await reconnect(me);
        return row.id;
      },
    ],
    [
      'a virtual device whose label it looked up 9 minutes ago',
      'bound',
      async () => {
        const row = virtual();
        await scanLabel(me, row.code!);
        // Moved after the scan, so the scan is 540000 ms old when the binding is tried, inside the
        // ten minutes. The next row makes it 660000 ms, which is outside.
        ahead = 9 * MINUTE;
        return row.id;
      },
    ],
    [
      'a virtual device whose label it looked up 11 minutes ago',
      '9',
      async () => {
        const row = virtual();
        await scanLabel(me, row.code!);
        ahead = 11 * MINUTE;
        return row.id;
      },
    ],
    ['a virtual device known by its id alone', '9', async () => virtual().id],
    [
      'a virtual device whose label another account looked up',
      '9',
      async () => {
        const row = virtual();
        await scanLabel(other, row.code!);
        return row.id;
      },
    ],
    [
      'a Wi-Fi device whose label it scanned but did not provision',
      '9',
      async () => {
        const row = wifi();
        await scanLabel(me, row.code!);
        return row.id;
      },
    ],
    [
      'a Wi-Fi device it provisioned',
      'bound',
      async () => {
        const row = wifi();
        await scanLabel(me, row.code!);
        // Other devices may be waiting as well; the scan just before is what makes LinkStart pick
        // this one.
        expect(await provision(me)).toBe(row.id);
        return row.id;
      },
    ],
    [
      'a Wi-Fi device that joined for another account',
      '9',
      async () => {
        const row = wifi();
        await scanLabel(other, row.code!);
        expect(await provision(other)).toBe(row.id);
        return row.id;
      },
    ],
    ['a device it registered on the web API', 'bound', () => register(me)],
    ['a device another account registered', '9', () => register(other)],
    [
      'a device it bound and unbound since, without pairing it again',
      '9',
      async () => {
        const id = await bindNewDevice(cloud, me, 'light', 'Once');
        // Unbinding does not bring back the claim that the first binding was made with.
        await ask(me.bridge, SocketData.UnBindDevice(me.userId, id));
        return id;
      },
    ],
  ];

  it.each(cases)('%s: %s', async (_what, expected, prepare) => {
    const id = await prepare();
    const binding = bindDevice(me, id, 'Mine');
    if (expected === 'bound') {
      await binding;
      expect(devices().binding(id)?.user_id).toBe(me.userId);
    } else {
      // The store is read as well as the code, since a refusal must leave no binding behind.
      expect(await refusal(binding)).toBe(expected);
      expect(devices().binding(id)).toBeUndefined();
    }
  });
});

describe('re-connection from a device page', () => {
  it('joins the device whose page is open, offline as it was, not the one waiting to be added', async () => {
    const row = wifi();
    await scanLabel(me, row.code!);
    await bindDevice(me, await provision(me), 'Hall socket');
    devices().setOnline(row.id, false);
    const waiting = wifi();
    // Puts a second device up for adding, so the test can tell a re-connection from a plain
    // pairing.
    pairing().offer(waiting.id);

    // The device is offline and the page gets 20, yet the request still counts as opening its
    // page: the provisioning below joins this device.
    expect(await refusal(openPage(me, row.id))).toBe('20');
    // A wrong password does not use up the open page; the next attempt with the right one still
    // joins the same device.
    expect(await refusal(me.bridge.LinkStart({ service: '0', password: 'wrong' }))).toBe('99');
    expect(await provision(me)).toBe(row.id);
    expect(devices().find(row.id)?.online).toBe(1);
    // No bindDevice came in between, so owner and name are those from before the device went
    // offline.
    expect(devices().binding(row.id)).toMatchObject({ user_id: me.userId, name: 'Hall socket' });
    // The device waiting was not touched: still waiting, not paired for anyone.
    expect(pairing().waiting()).toContain(waiting.id);
    expect(await refusal(bindDevice(me, waiting.id, 'Not mine'))).toBe('9');
  });

  it('gives way to a new adding: after the type list, the device waiting joins', async () => {
    const id = await bindNewDevice(cloud, me, 'light', 'Page lamp');
    pairing().offer(wifi().id);
    // Read from the list instead of from wifi(), because earlier tests may have left devices
    // waiting ahead of the new one.
    const [next] = pairing().waiting();
    await openPage(me, id);
    // Asking for the type list starts a new adding and drops the open page. Without this call
    // LinkStart would join the page's lamp again.
    expect(http.resultCode(await http.getMethodList(me.userId))).toBe(0);
    expect(await provision(me)).toBe(next);
    await bindDevice(me, next, 'New socket');
  });

  it('succeeds with the right password when no device waits to be added', async () => {
    // A cloud of its own, because the loop below removes the devices that could be paired, which
    // the other tests rely on.
    const lonely = await startWebCloud({ link: { pairingTimeoutMs: 5000 } });
    try {
      const store = lonely.link.regions['0'].devices;
      for (const row of store.pairable()) store.unregister(row.id);
      const account = await newAccount(lonely);
      const id = await bindNewDevice(lonely, account, 'light', 'Only lamp');
      await openPage(account, id);
      const started = Date.now();
      expect(await provision(account)).toBe(id);
      // Well below the pairing timeout of 5000 ms, so the answer did not come from waiting that
      // time out.
      expect(Date.now() - started).toBeLessThan(2000);
      await account.bridge.StopService();
    } finally {
      await lonely.stop();
    }
  });
});

describe('scanning the label of a device that is bound already', () => {
  it('provisions the device of that label, whose binding is refused with 8', async () => {
    const row = wifi();
    await scanLabel(other, row.code!);
    await bindDevice(other, await provision(other), 'Their socket');
    // A free device is waiting too, so joining the scanned one shows that the label decides, even
    // for a device bound to somebody else.
    pairing().offer(wifi().id);

    await scanLabel(me, row.code!);
    expect(await provision(me)).toBe(row.id);
    // 8 and not 9: the claim from provisioning is there, and it is the existing binding that
    // stands in the way.
    expect(await refusal(bindDevice(me, row.id, 'Typed name'))).toBe('8');
    expect(devices().binding(row.id)).toMatchObject({
      user_id: other.userId,
      name: 'Their socket',
    });
  });

  it('of a virtual device, is refused with 8 at once', async () => {
    const id = await bindNewDevice(cloud, other, 'light', 'Their lamp');
    const info = await scanLabel(me, labelOf(id));
    expect(info).toMatchObject({ device_id: id, device_mac: 'iot_virtual_device' });
    // Looking up the label is claim enough for a virtual device, so no LinkStart is needed to get
    // as far as 8.
    expect(await refusal(bindDevice(me, id, 'Typed name'))).toBe('8');
    expect(devices().binding(id)?.user_id).toBe(other.userId);
  });
});
