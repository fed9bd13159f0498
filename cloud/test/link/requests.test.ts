/*
 * Runs requests from the SocketData catalogue through a bridge to an in-process link server and
 * compares the replies with exact shapes. One cloud, one account and one bound air conditioner are
 * set up once and shared by the case table and most later tests, so a change made by one case is
 * seen by those after it. Some checks go past the bridge and read the server's device registry or
 * database, to prove that a request had its effect and not just a well-formed reply. Tests that
 * count messages, delete a house or need slower pairing create an account, and where needed a
 * cloud, of their own.
 */
import {
  ask,
  bindNewDevice,
  bridgeFor,
  newAccount,
  scanLabel,
  SocketData,
  startTestCloud,
  type Account,
  type TestCloud,
} from './support';

// Every request of the catalogue through the real bridge against the real link server, each
// with the reply shape its senders read.

let cloud: TestCloud;
let a: Account;
let deviceId: string;

// The order matters: the account signs in to the running server, and the device is bound to that
// account's first room. That is why later cases expect Cooler in a.areas[0], an online count of 1
// for the house, and no device in a.areas[1].
beforeAll(async () => {
  cloud = await startTestCloud();
  a = await newAccount(cloud);
  deviceId = await bindNewDevice(cloud, a, 'aircon', 'Cooler');
});

// The bridge is stopped while its server is still up, and only then is the server closed.
afterAll(async () => {
  await a.bridge.StopService();
  await cloud.stop();
});

/**
 * Accepts text of at least one character on a single line. An id sent as a number fails, because
 * stringMatching matches strings only, so this also checks that ids travel as text.
 */
const isId = expect.stringMatching(/^.+$/);

/**
 * A case is its test title, the step that sends the requests, and the check that receives whatever
 * that step resolved to. The step may return several replies bundled in an array or object, and
 * the check must then cast to the same shape.
 */
type Case = [string, () => Promise<unknown>, (reply: unknown) => void | Promise<void>];

/**
 * The array is built while the tests are being collected, before beforeAll has run, when a and
 * deviceId are still undefined. They may therefore be read only inside the functions, not in a
 * title or a plain value here. Cases also depend on their order: the first expects a single house
 * named Home, which later cases rename and then join with a second house.
 */
const cases: Case[] = [
  [
    'GetHomeList: houses with text ids and the online count',
    () => ask(a.bridge, SocketData.GetHomeList(a.userId)),
    (reply) =>
      expect(reply).toEqual([
        {
          home_id: a.homeId,
          home_name: 'Home',
          home_type: '1',
          home_default: '0',
          home_device_online: 1,
        },
      ]),
  ],
  [
    'GetAreaList: the sixteen rooms in the order sent',
    () => ask(a.bridge, SocketData.GetAreaList(a.userId, a.homeId)),
    (reply) => {
      const rooms = reply as { area_type: string; area_id: string; area_default: string }[];
      // The index runs from 0 to 15, so the expected types are the strings '1' to '16'. Comparing
      // the whole list checks the number of rooms, their order and that the types are text, all at
      // once.
      expect(rooms.map((room) => room.area_type)).toEqual(
        Array.from({ length: 16 }, (_, i) => String(i + 1)),
      );
      // objectContaining lets the room carry further fields, such as the area_type checked above,
      // while the named ones must be present.
      expect(rooms[0]).toEqual(
        expect.objectContaining({
          area_id: isId,
          area_name: expect.any(String),
          area_default: '0',
        }),
      );
    },
  ],
  [
    'GetAreaWithHomeId answers as GetAreaList',
    () => ask(a.bridge, SocketData.GetAreaWithHomeId(a.userId, a.homeId)),
    (reply) => expect((reply as unknown[]).length).toBe(16),
  ],
  [
    'GetDeviceWithHomeId: device records with every field a string',
    () => ask(a.bridge, SocketData.GetDeviceWithHomeId(a.userId, a.homeId)),
    (reply) => {
      // The exact list proves that the house holds this one device and that no undeclared field
      // slips in. device_online is the text '1' here, whereas the house list gives its online
      // count as a number.
      expect(reply).toEqual([
        {
          device_id: deviceId,
          device_key: 'aircon',
          device_iot_type: '3',
          device_name: 'Cooler',
          device_brand: expect.any(String),
          device_online: '1',
          area_id: a.areas[0].area_id,
          area_name: a.areas[0].area_name,
          home_id: a.homeId,
        },
      ]);
    },
  ],
  [
    'GetDeviceWithHomeIdAreaId: only the devices of that room',
    async () => [
      await ask(
        a.bridge,
        SocketData.GetDeviceWithHomeIdAreaId(a.userId, a.homeId, a.areas[0].area_id),
      ),
      await ask(
        a.bridge,
        SocketData.GetDeviceWithHomeIdAreaId(a.userId, a.homeId, a.areas[1].area_id),
      ),
    ],
    (reply) => {
      // The two replies come back in the order they were asked for: room 0, where the device was
      // bound, then room 1. The empty second list shows that the room id really filters and that a
      // room without devices gives an empty list, not an error.
      const [first, second] = reply as { device_id: string }[][];
      expect(first.map((d) => d.device_id)).toEqual([deviceId]);
      expect(second).toEqual([]);
    },
  ],
  [
    'GetDeviceParams: format types 0 and 1 with JSON rules, and one of another type',
    () => ask(a.bridge, SocketData.GetDeviceParams(a.userId, deviceId)),
    (reply) => {
      const params = reply as {
        ch_name: string;
        en_name: string;
        format_type: number;
        format_rule: string;
      }[];
      const power = params.find((p) => p.en_name === 'power');
      expect(power).toEqual(
        expect.objectContaining({ format_type: 0, ch_name: expect.any(String) }),
      );
      expect(JSON.parse(power!.format_rule)).toEqual({ '0': 0, '1': 1 });
      const mode = params.find((p) => p.en_name === 'mode');
      expect(mode?.format_type).toBe(1);
      // JSON.parse puts integer-like names in ascending order whatever the text said, so this
      // proves which modes exist but nothing about the order in which they were written.
      expect(Object.keys(JSON.parse(mode!.format_rule))).toEqual(['1', '2', '3', '4', '5']);
      // The rule text keeps its own order of names, which the app must sort itself.
      const fan = params.find((p) => p.en_name === 'fan');
      // Compared as raw text on purpose: once parsed, the names would come out as 0, 1, 2, 3 and
      // the descending order sent by the server could no longer be seen.
      expect(fan?.format_rule).toBe('{"3":"High","2":"Medium","1":"Low","0":"Auto"}');
      expect(params.some((p) => p.format_type !== 0 && p.format_type !== 1)).toBe(true);
    },
  ],
  [
    'GetDeviceInfoWithQrCode: id, key and mac of the code on the label',
    async () => {
      // The code is taken from the server's own list of unbound devices, which must still hold a
      // virtual one. Without one, entry is undefined and reading entry.code throws before any
      // request is sent.
      const [entry] = cloud.link.regions['0'].devices
        .unboundCodes()
        .filter((c) => c.device_mac === 'iot_virtual_device');
      return [entry, await ask(a.bridge, SocketData.GetDeviceInfoWithQrCode(entry.code))];
    },
    (reply) => {
      const [entry, info] = reply as [
        { code: string; device_id: string; device_key: string },
        unknown,
      ];
      expect(entry.code).toMatch(/^[A-Z0-9]{6}$/);
      expect(info).toEqual({
        device_id: entry.device_id,
        device_key: entry.device_key,
        device_mac: 'iot_virtual_device',
      });
    },
  ],
  [
    'UpdateHouseName: the house renamed, type and default kept',
    async () => {
      // The update's own reply is ignored and the list is read back, so the check sees the stored
      // name. The expected list has exactly one house, so this case has to come before the one
      // that adds Barn.
      await ask(a.bridge, SocketData.UpdateHouseName(a.userId, a.homeId, 'Cottage', '1', '0'));
      return ask(a.bridge, SocketData.GetHomeList(a.userId));
    },
    (reply) => expect(reply).toEqual([expect.objectContaining({ home_name: 'Cottage' })]),
  ],
  [
    'AddHouse: every house of the list with its rooms in order',
    async () => {
      // The rooms are deliberately out of order by type (9 before 3) and by name (Loft before
      // Hall). A server that sorted either way would return Hall first and fail the check.
      const rooms = [
        { area_name: 'Loft', area_type: '9', area_default: '0' },
        { area_name: 'Hall', area_type: '3', area_default: '1' },
      ];
      await ask(
        a.bridge,
        SocketData.AddHouse(a.userId, [
          { home_name: 'Barn', home_type: '2', home_default: '0', area_list: rooms },
        ]),
      );
      const homes = await ask<{ home_id: string; home_name: string }[]>(
        a.bridge,
        SocketData.GetHomeList(a.userId),
      );
      // Barn is found by name because the account now has two houses. It stays in place after this
      // case, so later house lists contain it too.
      const barn = homes.find((h) => h.home_name === 'Barn')!;
      return ask(a.bridge, SocketData.GetAreaList(a.userId, barn.home_id));
    },
    (reply) =>
      expect((reply as { area_name: string }[]).map((r) => r.area_name)).toEqual(['Loft', 'Hall']),
  ],
  [
    'AddArea, UpdateAreaName and DeleteArea change the room list',
    async () => {
      const added = await ask<{ area_id: string }>(
        a.bridge,
        SocketData.AddArea(a.userId, a.homeId, 'Shed', '16', '0'),
      );
      await ask(a.bridge, SocketData.UpdateAreaName(a.userId, added.area_id, 'Garden', '16', '0'));
      const renamed = await ask<{ area_id: string; area_name: string }[]>(
        a.bridge,
        SocketData.GetAreaList(a.userId, a.homeId),
      );
      await ask(a.bridge, SocketData.DeleteArea(a.userId, added.area_id));
      const after = await ask<{ area_id: string }[]>(
        a.bridge,
        SocketData.GetAreaList(a.userId, a.homeId),
      );
      // Three results in one: the last room before deletion, which must be the added one under its
      // new name; the room count afterwards, 17 back to 16; and whether the deleted id is still
      // listed.
      return [renamed.at(-1), after.length, after.some((r) => r.area_id === added.area_id)];
    },
    (reply) => expect(reply).toEqual([expect.objectContaining({ area_name: 'Garden' }), 16, false]),
  ],
  [
    'scenes: AddNewPattern gives scene_id; EditNewPattern keeps entries and property order',
    async () => {
      const { scene_id } = await ask<{ scene_id: string }>(
        a.bridge,
        SocketData.AddNewPattern(a.userId, a.homeId, 'Evening', '3'),
      );
      // Two entries name the same device, so a server that merged entries by device would return
      // one instead of two. The value types differ as well, text '2' and number 1, and both must
      // come back unchanged.
      const config = [
        { device_id: deviceId, mode: '2' },
        { device_id: deviceId, power: 1 },
      ];
      const edited = await a.bridge.Socket(
        SocketData.EditNewPattern(a.userId, scene_id, 'Evening', '3', config),
      );
      // The raw text is kept instead of a parsed reply because toEqual ignores the order of
      // properties, and the last check of this case needs that order.
      const list = await a.bridge.Socket(SocketData.GetPatternList(a.userId, a.homeId));
      return { scene_id, edited, list };
    },
    (reply) => {
      const { scene_id, edited, list } = reply as {
        scene_id: string;
        edited: string;
        list: string;
      };
      expect(scene_id).toEqual(isId);
      expect(edited.length).toBeGreaterThan(0);
      expect(JSON.parse(list)).toEqual([
        {
          scene_id,
          scene_name: 'Evening',
          scene_logo: '3',
          home_id: a.homeId,
          scene_config: [
            { device_id: deviceId, mode: '2' },
            { device_id: deviceId, power: 1 },
          ],
        },
      ]);
      // Entry properties keep the order they were sent in.
      expect(list).toContain(`{"device_id":"${deviceId}","mode":"2"}`);
    },
  ],
  [
    'DelectNewPattern removes the scene',
    async () => {
      const { scene_id } = await ask<{ scene_id: string }>(
        a.bridge,
        SocketData.AddNewPattern(a.userId, a.homeId, 'Gone', '1'),
      );
      await ask(a.bridge, SocketData.DelectNewPattern(a.userId, scene_id));
      const list = await ask<{ scene_id: string }[]>(
        a.bridge,
        SocketData.GetPatternList(a.userId, a.homeId),
      );
      // Looks for the deleted id instead of expecting an empty list, because the Evening scene
      // from the previous case still exists.
      return list.some((s) => s.scene_id === scene_id);
    },
    (reply) => expect(reply).toBe(false),
  ],
  [
    'GetShareCode: a code and its expiry',
    () => {
      // Thirty minutes from now, written as local time without a zone. toISOString would give UTC
      // instead, which differs wherever the local offset is not zero. getMonth counts from 0,
      // hence the + 1, and pad turns 9:5:7 into 09:05:07.
      const soon = new Date(Date.now() + 30 * 60000);
      const pad = (n: number) => String(n).padStart(2, '0');
      const local =
        `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())}T` +
        `${pad(soon.getHours())}:${pad(soon.getMinutes())}:${pad(soon.getSeconds())}`;
      return ask(a.bridge, SocketData.GetShareCode(a.userId, deviceId, 'device_id', 1, local));
    },
    (reply) =>
      expect(reply).toEqual({
        share_code: expect.stringMatching(/^[0-9a-f]{24}$/),
        expired_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
      }),
  ],
  [
    'GetProblemsList and GetProblemReply: questions of the device key and their answers',
    async () => {
      const questions = await ask<string[]>(a.bridge, SocketData.GetProblemsList('aircon'));
      const known = await ask(a.bridge, SocketData.GetProblemReply('aircon', questions[0]));
      // A question that is not in the list still gets an object with an answer, different from the
      // known one, while an unknown device key gives an empty list. Neither is refused; a refusal
      // would reject and fail the case here.
      const unknown = await ask(a.bridge, SocketData.GetProblemReply('aircon', 'Can it fly?'));
      const none = await ask(a.bridge, SocketData.GetProblemsList('no-such-key'));
      return { questions, known, unknown, none };
    },
    (reply) => {
      const { questions, known, unknown, none } = reply as {
        questions: string[];
        known: { answer: string };
        unknown: { answer: string };
        none: unknown;
      };
      expect(questions.length).toBeGreaterThan(0);
      expect(questions.every((q) => typeof q === 'string')).toBe(true);
      expect(known.answer.length).toBeGreaterThan(0);
      expect(unknown.answer).not.toBe(known.answer);
      expect(none).toEqual([]);
    },
  ],
  [
    'SunTime: sunrise and sunset in epoch milliseconds of that day',
    () => ask(a.bridge, SocketData.SunTime(39.9, 116.4, '2026-06-21')),
    (reply) => {
      const { sunrise, sunset } = reply as { sunrise: number; sunset: number };
      // Beijing at midsummer: about 04:45 and 19:47 local time (UTC+8).
      expect(new Date(sunrise).toISOString()).toMatch(/^2026-06-20T20:4\d/);
      expect(new Date(sunset).toISOString()).toMatch(/^2026-06-21T11:4\d/);
    },
  ],
  [
    'SunTime where the sun does not rise or set that day: still two times, in order',
    async () => [
      await ask(a.bridge, SocketData.SunTime('78.2', '15.6', '2026-06-21')),
      await ask(a.bridge, SocketData.SunTime(78.2, 15.6, '2026-12-21')),
    ],
    (reply) => {
      // The first request sends its coordinates as text and the second as numbers, so both forms
      // have to be accepted.
      const [day, night] = reply as { sunrise: number; sunset: number }[];
      // Polar day: up the whole day; polar night: rise and set meet at solar noon.
      expect(day.sunset - day.sunrise).toBeGreaterThan(23 * 3600000);
      expect(night.sunset).toBe(night.sunrise);
      // Solar noon at 15.6 degrees east falls about 62 minutes before 12:00 UTC (15.6 / 15 = 1.04
      // hours), so close to 11:00. The pattern accepts both 10 and 11 so that a few minutes either
      // way do not matter.
      expect(new Date(night.sunrise).toISOString()).toMatch(/^2026-12-21T1[01]:/);
    },
  ],
  [
    'HelpAndAdvice and UploadFault are stored',
    async () => {
      await ask(a.bridge, SocketData.HelpAndAdvice(a.userId, '  \n', ''));
      await ask(a.bridge, SocketData.UploadFault(a.userId, deviceId, 'blinks', 'wifi'));
      // The rows are read straight from the database, since the replies are not inspected here.
      // They show that the advice is stored untrimmed, with its spaces and line break, and an
      // empty contact as empty text, not null.
      const db = cloud.link.regions['0'].db;
      return [
        db.get('SELECT advice, contact FROM feedback WHERE user_id = ?', a.userId),
        db.get('SELECT detail, connect_way FROM faults WHERE device_id = ?', deviceId),
      ];
    },
    (reply) =>
      expect(reply).toEqual([
        { advice: '  \n', contact: '' },
        { detail: 'blinks', connect_way: 'wifi' },
      ]),
  ],
];

describe('request replies', () => {
  // Each tuple is spread over the three parameters. Both functions may be asynchronous, so both
  // are awaited; otherwise a failure in an asynchronous check would go unnoticed by its test.
  test.each(cases)('%s', async (_name, run, check) => {
    await check(await run());
  });
});

describe('device page requests (H5Socket)', () => {
  test('controlDevice changes the status, getDeviceInfo reads it', async () => {
    // The code is the page's own mark for its request; the replies below must carry the same
    // 'c-17' back beside the data.
    const request = (type: string, data: unknown) => ({
      type,
      code: 'c-17',
      data,
      user_id: a.userId,
      device_id: deviceId,
    });
    const set = JSON.parse(
      await a.bridge.H5Socket(request('controlDevice', { temperature: 22, mode: '2' })),
    );
    expect(set).toEqual({ code: 'c-17', data: expect.objectContaining({ temperature: 22 }) });
    const read = JSON.parse(
      await a.bridge.H5Socket(request('getDeviceInfo', ['temperature', 'mode'])),
    );
    expect(read).toEqual({ code: 'c-17', data: { temperature: 22, mode: '2' } });
    // Reads the status from the server's registry as well, so the pass does not rest on the
    // bridge's replies alone.
    expect(cloud.link.regions['0'].devices.getStatus(deviceId, ['temperature'])).toEqual({
      temperature: 22,
    });
  });

  test.each([
    ['a value out of range', { temperature: 99 }, '5'],
    ['a reading', { room_temperature: 20 }, '5'],
    ['an unknown property', { colour: 'red' }, '5'],
  ])('%s is refused and nothing changes', async (_name, data, code) => {
    const before = cloud.link.regions['0'].devices.getStatus(deviceId);
    // Success becomes null and a rejection becomes its error, so a request wrongly accepted shows
    // up as an undefined code in the next check, and the status can still be compared after a
    // refusal.
    const failure = await a.bridge
      .H5Socket({ type: 'controlDevice', code: 'x1', data, user_id: a.userId, device_id: deviceId })
      .then(
        () => null,
        (error: { code: string; message: string }) => error,
      );
    expect(failure?.code).toBe(code);
    // Android form: the detail arrives as JSON text in the message, naming the page's request.
    expect(JSON.parse(failure!.message)).toEqual({ code: 'x1', data: null });
    expect(cloud.link.regions['0'].devices.getStatus(deviceId)).toEqual(before);
  });

  test('a device that went offline refuses with 20, and is back after', async () => {
    const devices = cloud.link.regions['0'].devices;
    // A function and not a stored promise, because the same request is sent twice: once while the
    // device is offline and again after it has returned.
    const ask5 = () =>
      a.bridge.H5Socket({
        type: 'getDeviceInfo',
        code: 'o',
        data: [''],
        user_id: a.userId,
        device_id: deviceId,
      });
    // The state is switched directly in the server's registry, with no request from the app
    // involved. The same switch lowers the online count in the house list from 1 to 0.
    devices.setOnline(deviceId, false);
    await expect(ask5()).rejects.toMatchObject({ code: '20' });
    const homes = await ask<{ home_device_online: number }[]>(
      a.bridge,
      SocketData.GetHomeList(a.userId),
    );
    expect(homes[0].home_device_online).toBe(0);
    devices.setOnline(deviceId, true);
    // Power is still 0 although a scene entry above holds power 1: that scene was only saved,
    // never run.
    expect(JSON.parse(await ask5()).data).toEqual(expect.objectContaining({ power: 0 }));
  });
});

describe('message history', () => {
  test('pages older messages by history_id, newest first', async () => {
    // A fresh account, so that its history holds only the messages caused below and the pages can
    // be compared exactly.
    const b = await newAccount(cloud);
    const ids: string[] = [];
    // The devices are bound one after another, not in parallel, because the order of the messages
    // checked below follows the order of binding.
    for (let i = 0; i < 5; i++) ids.push(await bindNewDevice(cloud, b, 'socket', `Plug ${i}`));
    await ask(b.bridge, SocketData.UnBindDevice(b.userId, ids[0]));
    const devices = cloud.link.regions['0'].devices;
    devices.setOnline(ids[1], false);
    devices.setOnline(ids[1], true);
    // 5 bindings, 1 unbinding, offline, back online: 8 messages.
    type Message = { history_id: string; msg: string; timestamp: number };
    const first = await ask<Message[]>(
      b.bridge,
      SocketData.GetHistoryMessage(b.userId, '0', '0', '1', '3', '0'),
    );
    expect(first.map((m) => m.msg)).toEqual([
      'Plug 1 is back online',
      'Plug 1 went offline',
      'Plug 0 was removed',
    ]);
    // Continues from the oldest message of the first page. That message is not repeated: 8
    // messages less the 3 already read leaves the 5 bindings, Plug 4 down to Plug 0, though up to
    // 20 were asked for.
    const next = await ask<Message[]>(
      b.bridge,
      SocketData.GetHistoryMessage(b.userId, '0', first[2].history_id, '1', '20', '0'),
    );
    expect(next.map((m) => m.msg)).toEqual(
      [4, 3, 2, 1, 0].map((i) => `Plug ${i} was added to ${b.areas[0].area_name}`),
    );
    expect(typeof next[0].timestamp).toBe('number');
    // next[4] is the oldest message of all, so asking for anything older gives an empty list,
    // which is how a reader learns that the history has ended.
    const end = await ask(
      b.bridge,
      SocketData.GetHistoryMessage(b.userId, '0', next[4].history_id, '1', '20', '0'),
    );
    expect(end).toEqual([]);
    await b.bridge.StopService();
  });
});

describe('deleting a house', () => {
  test('unbinds its devices, which can then be bound again', async () => {
    // Uses its own account because it deletes the first house, which the shared account's other
    // tests still need.
    const c = await newAccount(cloud);
    const id = await bindNewDevice(cloud, c, 'curtain', 'Blind');
    // The second house is made before the first is deleted, so the account has a house with rooms
    // to bind the device to again.
    await ask(c.bridge, SocketData.AddDefaultHouse(c.userId, 'Second'));
    await ask(c.bridge, SocketData.DeleteHouse(c.userId, c.homeId));
    const homes = await ask<{ home_id: string; home_name: string }[]>(
      c.bridge,
      SocketData.GetHomeList(c.userId),
    );
    expect(homes.map((h) => h.home_name)).toEqual(['Second']);
    // The registry itself must have dropped the binding; a device merely missing from the house
    // list would not prove that it is free.
    expect(cloud.link.regions['0'].devices.binding(id)).toBeUndefined();
    const rooms = await ask<{ area_id: string }[]>(
      c.bridge,
      SocketData.GetAreaList(c.userId, homes[0].home_id),
    );
    // A binding uses up its pairing: the label is scanned again.
    await scanLabel(c, cloud.link.regions['0'].devices.find(id)!.code!);
    const bound = await c.bridge.Socket(
      SocketData.BindDeviceToArea(c.userId, homes[0].home_id, rooms[2].area_id, id, '0', 'Blind'),
    );
    expect(JSON.parse(bound)).toEqual(expect.objectContaining({ device_id: id }));
    await c.bridge.StopService();
  });
});

describe('provisioning', () => {
  test('LinkStart with the Wi-Fi password yields the scanned device, then it binds', async () => {
    // Not the oldest device waiting: the scanned one joins.
    const wifi = cloud.link.regions['0'].devices
      .unboundCodes()
      .filter((c) => c.device_mac !== 'iot_virtual_device')
      .at(-1)!;
    // This lookup does more than read: LinkStart is given no device id, and the server pairs the
    // device whose label was looked up last.
    const info = await ask<{ device_id: string; device_mac: string }>(
      a.bridge,
      SocketData.GetDeviceInfoWithQrCode(wifi.code),
    );
    expect(info.device_mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    const started = Date.now();
    const reply = JSON.parse(await a.bridge.LinkStart({ service: '0', password: '12345678' }));
    // The test cloud delays pairing by 50 ms. The bound is 40 so that a timer firing slightly
    // early does not fail the test, while an immediate reply still would.
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    expect(reply).toEqual({ device_id: info.device_id });
    const bound = await a.bridge.Socket(
      SocketData.BindDeviceToArea(
        a.userId,
        a.homeId,
        a.areas[3].area_id,
        reply.device_id,
        '0',
        'W',
      ),
    );
    expect(bound).not.toBe('');
  });

  test('a wrong Wi-Fi password rejects', async () => {
    await expect(a.bridge.LinkStart({ service: '0', password: 'wrong' })).rejects.toMatchObject({
      code: '99',
    });
  });

  test('StopESPAndUDP ends a pairing under way; the next one still works', async () => {
    // With the usual 50 ms delay the pairing could finish before it is stopped. At 400 ms,
    // stopping after 50 ms lands well inside it.
    const slow = await startTestCloud({ pairingDelayMs: 400 });
    const d = await newAccount(slow);
    const pairing = d.bridge.LinkStart({ service: '0', password: '12345678' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await d.bridge.StopESPAndUDP();
    // The stopped call must reject, not stay pending, with the same code as a wrong password. The
    // second LinkStart then shows that no leftover state from the first one blocks it.
    await expect(pairing).rejects.toMatchObject({ code: '99' });
    const again = JSON.parse(await d.bridge.LinkStart({ service: '0', password: '12345678' }));
    expect(again.device_id).toEqual(isId);
    await d.bridge.StopService();
    await slow.stop();
  });
});

describe('push client values', () => {
  test('GetToken calls back with clientId and clientType', async () => {
    // No account signs in on this bridge: the client values are available once the service has
    // started. The os given here is what must come back as clientType, and ios differs from the
    // helper's default of android.
    const bridge = bridgeFor(cloud, { os: 'ios' });
    await bridge.StartService({ service: '1' });
    // GetToken reports through an error-first callback, wrapped here in a promise so that an error
    // fails the test instead of being lost.
    const text = await new Promise<string | undefined>((resolve, reject) =>
      bridge.GetToken((error, value) => (error ? reject(error) : resolve(value))),
    );
    expect(JSON.parse(text!)).toEqual({
      clientId: expect.stringMatching(/^[0-9a-f]{24}$/),
      clientType: 'ios',
    });
    await bridge.StopService();
  });
});
