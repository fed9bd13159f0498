/*
 * Holds the request catalogue to a table: for each builder of SocketData, the tag on Android, the
 * tag on iOS and the names of the data fields in order. The rows are run once per platform after
 * configureSocketData has set the phone values, and further tests look at the values themselves:
 * the password digest, the push-client fields and the default house. The configuration is shared
 * by the whole module, so what a builder returns depends on the last configureSocketData call
 * before it. That is why the rows hold functions and not finished messages.
 */
import { TextCatalogue } from '../text/TextCatalogue';
import { Area } from '../app/Area';
import { configureSocketData, digest, SocketData, tagFor } from './SocketData';
import type { RequestMessage } from './SDKBridge';

/**
 * Must not occur by chance in the other values of a message, because a test below searches the
 * serialised data for it.
 */
const PASSWORD = 'secret1';

// name, builder call, Android tag, iOS tag, data keys in order
const CASES: [string, () => RequestMessage, number, string, string[]][] = [
  [
    'LoginWithPhone',
    () => SocketData.LoginWithPhone('13800138000', PASSWORD, 'cid', 'ct'),
    260,
    '0104',
    [
      'user_name',
      'user_password',
      'UUID',
      'app_name',
      'token',
      'OS_type',
      'user_zone',
      'client_id',
      'client_type',
    ],
  ],
  [
    'Login',
    () => SocketData.Login('a@b.cn', PASSWORD, 'cid', 'ct'),
    57636,
    'e124',
    [
      'user_name',
      'user_password',
      'UUID',
      'app_name',
      'token',
      'OS_type',
      'client_id',
      'client_type',
    ],
  ],
  ['LogOut', () => SocketData.LogOut('u1'), 261, '0105', ['user_id']],
  [
    'GetEmailCode',
    () => SocketData.GetEmailCode('a@b.cn', 1),
    57716,
    'e174',
    ['user_name', 'check_type'],
  ],
  ['GetPhoneCode', () => SocketData.GetPhoneCode('138'), 270, '010e', ['user_phone']],
  [
    'SignNoCode',
    () => SocketData.SignNoCode('a@b.cn', PASSWORD),
    57604,
    'e104',
    ['user_name', 'user_password'],
  ],
  [
    'Sign',
    () => SocketData.Sign('a@b.cn', PASSWORD, '123456'),
    57620,
    'e114',
    ['user_name', 'user_password', 'mail_code'],
  ],
  [
    'SignWithPhone',
    () => SocketData.SignWithPhone('138', PASSWORD, '123456'),
    276,
    '0114',
    ['user_zone', 'user_name', 'user_password', 'sms_code'],
  ],
  [
    'ForgetPassword',
    () => SocketData.ForgetPassword('a@b.cn', PASSWORD, '123456'),
    57668,
    'e144',
    ['user_name', 'new_password', 'mail_code', 'OS_type'],
  ],
  [
    'ForgerPasswordWithPhone',
    () => SocketData.ForgerPasswordWithPhone('138', PASSWORD, '1'),
    280,
    '0118',
    ['user_zone', 'user_name', 'new_password', 'sms_code'],
  ],
  ['GetHomeList', () => SocketData.GetHomeList('u1'), 8451, '2103', ['user_id']],
  [
    'AddDefaultHouse',
    () => SocketData.AddDefaultHouse('u1', 'Home'),
    57600,
    'e100',
    ['user_id', 'home_list'],
  ],
  ['AddHouse', () => SocketData.AddHouse('u1', []), 57600, 'e100', ['user_id', 'home_list']],
  ['DeleteHouse', () => SocketData.DeleteHouse('u1', 'h1'), 33040, '8110', ['user_id', 'home_id']],
  [
    'GetAreaWithHomeId',
    () => SocketData.GetAreaWithHomeId('u1', 'h1'),
    8452,
    '2104',
    ['user_id', 'home_id'],
  ],
  [
    'GetDeviceWithHomeIdAreaId',
    () => SocketData.GetDeviceWithHomeIdAreaId('u1', 'h1', 'a1'),
    8453,
    '2105',
    ['user_id', 'home_id', 'area_id'],
  ],
  [
    'GetDeviceWithHomeId',
    () => SocketData.GetDeviceWithHomeId('u1', 'h1'),
    8459,
    '210b',
    ['user_id', 'home_id'],
  ],
  [
    'UpdateHouseName',
    () => SocketData.UpdateHouseName('u1', 'h1', 'n', '1', '0'),
    33056,
    '8120',
    ['user_id', 'home_id', 'home_name', 'home_type', 'home_default'],
  ],
  ['GetAreaList', () => SocketData.GetAreaList('u1', 'h1'), 8452, '2104', ['user_id', 'home_id']],
  [
    'AddArea',
    () => SocketData.AddArea('u1', 'h1', 'n', '3', '0'),
    33025,
    '8101',
    ['user_id', 'home_id', 'area_name', 'area_type', 'area_default'],
  ],
  ['DeleteArea', () => SocketData.DeleteArea('u1', 'a1'), 33041, '8111', ['user_id', 'area_id']],
  [
    'UpdateAreaName',
    () => SocketData.UpdateAreaName('u1', 'a1', 'n', '3', '0'),
    33057,
    '8121',
    ['user_id', 'area_id', 'area_name', 'area_type', 'area_default'],
  ],
  [
    'GetDeviceInfoWithQrCode',
    () => SocketData.GetDeviceInfoWithQrCode('ABC123'),
    265,
    '0109',
    ['qrcode'],
  ],
  [
    'BindDeviceToArea',
    () => SocketData.BindDeviceToArea('u1', 'h1', 'a1', 'd1', '0', 'Lamp'),
    4355,
    '1103',
    ['user_id', 'home_id', 'area_id', 'device_id', 'device_open', 'device_name'],
  ],
  [
    'UnBindDevice',
    () => SocketData.UnBindDevice('u1', 'd1'),
    4368,
    '1110',
    ['user_id', 'device_id'],
  ],
  [
    'HelpAndAdvice',
    () => SocketData.HelpAndAdvice('u1', 'text', '555'),
    12581,
    '3125',
    ['user_id', 'app_advice', 'qq'],
  ],
  [
    'UploadFault',
    () => SocketData.UploadFault('u1', 'd1', 'x', 'wifi'),
    12582,
    '3126',
    ['user_id', 'device_id', 'fault_detail', 'connect_way'],
  ],
  [
    'SunTime',
    () => SocketData.SunTime(31.2, 121.5, '2026-12-22'),
    8474,
    '211a',
    ['latitude', 'longitude', 'date'],
  ],
  ['GetProblemsList', () => SocketData.GetProblemsList('k'), 8475, '211b', ['device_key']],
  [
    'GetProblemReply',
    () => SocketData.GetProblemReply('k', 'q'),
    8476,
    '211c',
    ['device_key', 'question'],
  ],
  [
    'GetShareCode',
    () => SocketData.GetShareCode('u1', 'd1', 'v', 1, 0),
    266,
    '010a',
    ['user_id', 'id', 'value', 'times', 'expired_time'],
  ],
  [
    'GetPatternList',
    () => SocketData.GetPatternList('u1', 'h1'),
    8456,
    '2108',
    ['user_id', 'home_id'],
  ],
  [
    'AddNewPattern',
    () => SocketData.AddNewPattern('u1', 'h1', 'n', '0'),
    33027,
    '8103',
    ['user_id', 'home_id', 'scene_name', 'scene_logo'],
  ],
  [
    'EditNewPattern',
    () => SocketData.EditNewPattern('u1', 's1', 'n', '0', []),
    33059,
    '8123',
    ['user_id', 'scene_id', 'scene_name', 'scene_logo', 'scene_config'],
  ],
  [
    'DelectNewPattern',
    () => SocketData.DelectNewPattern('u1', 's1'),
    33043,
    '8113',
    ['user_id', 'scene_id'],
  ],
  [
    'GetDeviceParams',
    () => SocketData.GetDeviceParams('u1', 'd1'),
    8473,
    '2119',
    ['user_id', 'device_id'],
  ],
  [
    'GetHistoryMessage',
    () => SocketData.GetHistoryMessage('u1', 0, 0, 0, 20, 0),
    8467,
    '2113',
    ['user_id', 'type', 'history_id', 'direction', 'query_num', 'is_read'],
  ],
];

// Room names are expected in English further down, such as 'Bathroom', so the language is chosen
// before any builder runs. This hook runs ahead of the ones inside the describe blocks.
beforeAll(() => {
  TextCatalogue.resetForTests();
  TextCatalogue.start('en');
  Area.resetForTests();
});

describe('request catalogue', () => {
  // Fails when a builder is added without a row, when a row names a builder that is gone, and when
  // a name stands in the table twice, since both sorted lists must match in full.
  it('has a row for every builder', () => {
    expect(CASES.map(([name]) => name).sort()).toEqual(Object.keys(SocketData).sort());
  });

  describe.each(['android', 'ios'] as const)('on %s', (os) => {
    // Has to be a hook. The bodies of both describe blocks run while tests are being collected, so
    // a direct call here would leave 'ios' configured for the Android tests as well.
    beforeAll(() =>
      configureSocketData({ os, uniqueId: `uuid-${os}`, packageId: 'com.ulvaro.iot' }),
    );

    it.each(CASES)('%s: tag and fields in order', (_name, build, android, ios, fields) => {
      const message = build();
      // `toBe` also checks the type: LogOut must give the number 261 on Android and the text
      // '0105' on iOS, which is the same value in hex.
      expect(message.tag).toBe(os === 'ios' ? ios : android);
      // Keys come back in the order they were added, so this checks the order as well as the
      // names. A field present with the value undefined would still be listed and fail the row.
      expect(Object.keys(message.data)).toEqual(fields);
    });

    // The caller passes none of UUID, app_name, token, OS_type or user_zone; the builder has to
    // supply them. The null client values must come through as null and not be dropped.
    it('fills in the phone values', () => {
      const { data } = SocketData.LoginWithPhone('138', PASSWORD, null, null);
      expect(data).toMatchObject({
        UUID: `uuid-${os}`,
        app_name: 'com.ulvaro.iot',
        token: '',
        OS_type: os === 'ios' ? '1' : '0',
        user_zone: '86',
        client_id: null,
        client_type: null,
      });
    });
  });

  // The three fields that may differ are overwritten with the Android values before comparing, so
  // a difference in any other field fails. The configuration stays on 'ios' afterwards; the tests
  // that follow expect nothing that depends on the platform.
  it('iOS and Android differ only in tag form, OS_type and the phone values', () => {
    configureSocketData({ os: 'android', uniqueId: 'A', packageId: 'pkg.a' });
    const android = SocketData.Login('a@b.cn', PASSWORD, 'c', 't');
    configureSocketData({ os: 'ios', uniqueId: 'I', packageId: 'pkg.i' });
    const ios = SocketData.Login('a@b.cn', PASSWORD, 'c', 't');
    expect({ ...ios.data, OS_type: '0', UUID: 'A', app_name: 'pkg.a' }).toEqual(android.data);
    expect(tagFor(57636, 'ios')).toBe('e124');
    // 260 is 104 in hex, so this one shows the padding to four digits.
    expect(tagFor(260, 'ios')).toBe('0104');
  });

  it('sends the password only as its lower-case MD5 digest', () => {
    const { data } = SocketData.SignNoCode('a@b.cn', PASSWORD);
    expect(data.user_password).toBe(digest(PASSWORD));
    // A fixed, known digest: comparing with `digest(PASSWORD)` alone would still pass if the
    // function itself changed.
    expect(digest('123456')).toBe('e10adc3949ba59abbe56e057f20f883e');
    // UTF-8 bytes, as the cloud digests them
    expect(digest('密码')).toBe('a8105204604a0b11e916f3879aae3b0b');
    // Searches the whole message, so the plain password in any field fails the test, not just in
    // user_password.
    expect(JSON.stringify(data)).not.toContain(PASSWORD);
  });

  // Leaving the arguments out and passing null are different cases: the first must produce no
  // client_id key at all, the second a key whose value is null.
  it('leaves the push-client values out when not given (sign-up) and null after a failed token', () => {
    expect(SocketData.Login('a@b.cn', 'p').data).not.toHaveProperty('client_id');
    expect(SocketData.Login('a@b.cn', 'p', null, null).data).toMatchObject({
      client_id: null,
      client_type: null,
    });
  });

  it('builds a default house with the sixteen catalogue rooms in order', () => {
    const { data } = SocketData.AddDefaultHouse('u1', 'Home');
    const [house] = data.home_list as {
      home_name: string;
      home_type: string;
      home_default: string;
      area_list: { area_type: string; area_name: string; area_default: string }[];
    }[];
    expect(house).toMatchObject({ home_name: 'Home', home_type: '1', home_default: '0' });
    // Types are texts counting from 1, so index 0 holds '1' and index 15 holds '16'.
    expect(house.area_list.map((a) => a.area_type)).toEqual(
      Array.from({ length: 16 }, (_, i) => String(i + 1)),
    );
    // Index 6 is type '7'. The comparison is exact, so a room carries these three fields and no
    // others.
    expect(house.area_list[6]).toEqual({
      area_type: '7',
      area_name: 'Bathroom',
      area_default: '0',
    });
    // Index 12 is type '13' and has the same name as type '7', so a room's name doesn't identify
    // it; its type does.
    expect(house.area_list[12].area_name).toBe('Bathroom');
  });

  // Empty, blank, a NUL character and an emoji made of two UTF-16 units. Building must not reject
  // any of them, and even an empty password gives a full digest of 32 hex digits. `%j` prints the
  // value as JSON, which keeps the blank ones readable in the test titles.
  it.each([[''], ['   '], ['\u0000'], ['😀']])('still builds with an odd value %j', (value) => {
    expect(() => SocketData.BindDeviceToArea(value, value, value, value, '0', value)).not.toThrow();
    expect(SocketData.Login(value, value).data.user_password).toMatch(/^[0-9a-f]{32}$/);
  });
});
