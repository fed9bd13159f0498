/*
 * Checks the two text tables against each other and against fixed lists of names, then the lookups
 * and the language choice that read them. The shape checks read the `tables` constant directly, so
 * they do not depend on a chosen language. The lookup checks go through TextCatalogue, whose
 * active language is shared by the whole module and locks at the first start(). The reset after
 * each test therefore lets one test pick Chinese and the next begin in English again.
 */
import { en } from './en';
import { chooseLanguage, type Language, TextCatalogue, type TextGroup } from './TextCatalogue';
import { zh } from './zh';

/**
 * Order counts: the list is compared as an array with the table's key order, so a new group must
 * stand here at the position it has in both sources.
 */
const GROUPS = [
  'TabBar',
  'NavigationTitle',
  'NavigationOptions',
  'WelcomePage',
  'LoginPage',
  'SignPage',
  'ForgetPage',
  'SunTime',
  'HomePage',
  'VoicePage',
  'CameraPage',
  'AddDeviceTypePage',
  'AddDevicePage',
  'AddDeviceByMacPage',
  'WebViewPage',
  'IMView',
  'ShareDeviceView',
  'PDFPage',
  'HousePage',
  'AddHousePage',
  'AddAreaPage',
  'HouseSettingPage',
  'HouseUpdateNamePage',
  'AreaUpdateNamePage',
  'AreaManagePage',
  'HelpAndIdea',
  'IdeaView',
  'SettingPage',
  'MessagePage',
  'CountryPage',
  'LanguagePage',
  'AboutPage',
  'SmartPage',
  'SmartListPage',
  'SmartAddPage',
  'SmartSelectDevicePage',
  'ProfilePage',
  'OtherText',
  'PERMISSIONS',
  'ERRORCODE',
  'HTTPERRORCODE',
  'SYNCVERSION',
];

// Groups of this app's own after the catalogue's.
const OWN_GROUPS = ['Accessibility'];

/**
 * Also in table order. The codes run from 0 to 38 and then 40, without 39; with the eight negative
 * ones and the last four that makes 31 + 8 + 8 + 4 = 51.
 */
const ERROR_CODES = [
  ...Array.from({ length: 31 }, (_, i) => String(i)),
  ...['32', '33', '34', '35', '36', '37', '38', '40'],
  ...['-1', '-2', '-3', '-4', '-5', '-6', '-7', '-8'],
  ...['99', '98', '97', '100'],
];

// Names and codes that read the same in both tables; everything else must be rendered.
const SAME_IN_BOTH = [
  'LoginPage.ServerChinaValue',
  'SignPage.ServerChinaValue',
  'LanguagePage.ZH',
  'LanguagePage.EN',
  'HelpAndIdea.A2[4]', // the blank line between the two sections
];

/**
 * Built while the module loads, before any test runs. table() throws for a language that is not
 * registered, so the Chinese table must be registered by the test setup before this point.
 */
const tables: Record<Language, ReadonlyMap<string, TextGroup>> = {
  en: TextCatalogue.table('en'),
  zh: TextCatalogue.table('zh'),
};

/**
 * A list counts as one key however many lines it has: HelpAndIdea.A2 with its 11 lines adds 1.
 */
function keyCount(table: ReadonlyMap<string, TextGroup>): number {
  return [...table.values()].reduce((n, group) => n + Object.keys(group).length, 0);
}

// Clears the active language and the lock, not the registered tables, so Chinese stays available
// to later tests.
afterEach(() => TextCatalogue.resetForTests());

describe('table shape', () => {
  it.each(['en', 'zh'] as const)('%s holds the 42 groups in order and 348 keys', (language) => {
    expect([...tables[language].keys()]).toEqual([...GROUPS, ...OWN_GROUPS]);
    // The app's own groups are left out first, so adding a key to one of them does not move the
    // 348.
    const catalogue = new Map([...tables[language]].filter(([name]) => GROUPS.includes(name)));
    expect(keyCount(catalogue)).toBe(348);
  });

  it('both tables hold the same keys with the same kind of value and list lengths', () => {
    // Walking the English table is enough: the test above pins the group names of both tables, so
    // a surplus Chinese group fails there.
    for (const [name, group] of tables.en) {
      const other = tables.zh.get(name) as TextGroup;
      // The name sits on both sides only to show up in the failure message. Key order is compared
      // too, since Object.keys gives arrays.
      expect([name, Object.keys(other)]).toEqual([name, Object.keys(group)]);
      for (const [key, value] of Object.entries(group)) {
        // A text becomes 'text' and a list its length, so a text facing a list fails, and so does
        // a list of 4 lines facing one of 3.
        const shape = (v: unknown) => (typeof v === 'string' ? 'text' : (v as string[]).length);
        expect([`${name}.${key}`, shape(other[key])]).toEqual([`${name}.${key}`, shape(value)]);
      }
    }
  });

  it.each([
    ['en', en],
    ['zh', zh],
  ])(
    '%s: the later AddDeviceTypePage entry holds and keeps the first place',
    (language, source) => {
      const entries = source.filter(([name]) => name === 'AddDeviceTypePage');
      // The source names this group twice, first empty and then with TabName. Folding lets the
      // later entry replace the earlier one whole, while the Map keeps the first position, index
      // 11.
      expect(entries.map(([, group]) => Object.keys(group))).toEqual([[], ['TabName']]);
      const table = tables[language as Language];
      expect(Object.keys(table.get('AddDeviceTypePage') as TextGroup)).toEqual(['TabName']);
      expect([...table.keys()].indexOf('AddDeviceTypePage')).toBe(11);
      // An empty group that is not named again still stays in the table as an entry without keys.
      expect(Object.keys(table.get('VoicePage') as TextGroup)).toEqual([]);
    },
  );

  it.each(['en', 'zh'] as const)('%s: help answers are lists of 4, 11 and 3 lines', (language) => {
    const help = tables[language].get('HelpAndIdea') as TextGroup;
    expect([help.A1, help.A2, help.A3].map((a) => (a as string[]).length)).toEqual([4, 11, 3]);
    // The fifth line is a single blank, not an empty string; it separates the two sections of the
    // answer.
    expect((help.A2 as string[])[4]).toBe(' ');
    const others = Object.entries(help).filter(([key]) => !/^A\d$/.test(key));
    expect(others.every(([, v]) => typeof v === 'string' && v !== '')).toBe(true);
  });

  it('tables cannot be changed by a caller', () => {
    const group = tables.en.get('OtherText') as Record<string, unknown>;
    const lines = tables.en.get('HelpAndIdea')?.A1 as string[];
    // Whether this assignment throws depends on strict mode, so both outcomes are accepted and the
    // value is checked afterwards. A push onto a frozen array throws in either mode.
    try {
      group.AlertTitle = 'x';
    } catch {
      // a frozen object throws only in strict code
    }
    expect(() => lines.push('x')).toThrow();
    expect([group.AlertTitle, lines.length]).toEqual(['IOT-Ulvaro', 4]);
    expect(TextCatalogue.text('OtherText', 'AlertTitle')).toBe('IOT-Ulvaro');
  });
});

describe('texts', () => {
  it.each([
    ['SunTime', 'Sunrise', 'Sunrise: '],
    ['SunTime', 'Sunset', 'Sunset: '],
    ['HomePage', 'ItemName', 'Name: '],
    ['HomePage', 'ItemType', 'Type: '],
    ['CameraPage', 'DeviceCode', 'DeviceCode: '],
    ['AddDevicePage', 'ThisWifi', 'Current WIFI: '],
    ['AddDeviceByMacPage', 'InputParams', 'Please enter '],
  ])('%s.%s keeps its trailing blank in both tables', (group, key, english) => {
    expect(tables.en.get(group)?.[key]).toBe(english);
    // Exactly one blank may end the text: `\S $` rejects a missing blank as well as two in a row.
    // Screens can then append a value directly, as in "Name: " plus a name.
    expect(tables.zh.get(group)?.[key]).toMatch(/\S $/);
  });

  it.each(['en', 'zh'] as const)(
    '%s: IMView.Welcome has a line break between two sentences',
    (l) => {
      const parts = (tables[l].get('IMView')?.Welcome as string).split('\n');
      // Two parts mean exactly one line break; a second one would give three.
      expect(parts).toHaveLength(2);
      expect(parts.every((p) => p.trim() !== '')).toBe(true);
    },
  );

  it('names and codes that the two tables share, and the one code that differs', () => {
    const pick = (l: Language, g: string, k: string) => tables[l].get(g)?.[k];
    expect(pick('zh', 'LanguagePage', 'ZH')).toBe('简体中文');
    expect(pick('en', 'LanguagePage', 'ZH')).toBe('简体中文');
    expect(pick('zh', 'LanguagePage', 'EN')).toBe('English');
    for (const g of ['LoginPage', 'SignPage']) {
      expect([pick('en', g, 'ServerChinaValue'), pick('zh', g, 'ServerChinaValue')]).toEqual([
        'CHINA',
        'CHINA',
      ]);
      expect([pick('en', g, 'ServerUSValue'), pick('zh', g, 'ServerUSValue')]).toEqual([
        'US',
        'AMERICA',
      ]);
    }
  });

  it('rooms 7 and 13 share a name in English and differ in Chinese', () => {
    const room = (l: Language, type: string) => tables[l].get('OtherText')?.[`AreaName${type}`];
    expect([room('en', '7'), room('en', '13')]).toEqual(['Bathroom', 'Bathroom']);
    // The type number tells these rooms apart, not the label: in English both read "Bathroom", so
    // a label cannot be mapped back to one type.
    expect(room('zh', '7')).not.toBe(room('zh', '13'));
  });

  it('every Chinese text is rendered, except the shared names and codes', () => {
    // Collects each text that is identical in both tables, as "Group.key" or, for a line of a
    // list, "Group.key[index]".
    const same: string[] = [];
    for (const [name, group] of tables.en) {
      const other = tables.zh.get(name) as TextGroup;
      for (const [key, value] of Object.entries(group)) {
        if (typeof value === 'string') {
          if (other[key] === value) same.push(`${name}.${key}`);
        } else {
          value.forEach((line, i) => {
            if ((other[key] as string[])[i] === line) same.push(`${name}.${key}[${i}]`);
          });
        }
      }
    }
    // Equality works both ways: an untranslated text fails for being surplus, and a listed name
    // that gets translated fails for being absent. Sorting makes the order irrelevant, and the
    // spread keeps the constant itself unsorted.
    expect(same.sort()).toEqual([...SAME_IN_BOTH].sort());
  });
});

describe('run-time keys', () => {
  it.each(['en', 'zh'] as const)('%s holds every key that screens build', (language) => {
    TextCatalogue.start(language);
    // Types 1 to 16 and 100, the keys AreaName1 to AreaName16 and AreaName100. A missing key reads
    // as '', hence the comparison with the empty string.
    const rooms = [...Array.from({ length: 16 }, (_, i) => String(i + 1)), '100'];
    for (const type of rooms)
      expect(TextCatalogue.text('OtherText', `AreaName${type}`)).not.toBe('');
    for (let i = 0; i <= 5; i++)
      expect(TextCatalogue.text('SmartAddPage', `Logo${i}`)).not.toBe('');
    // The whole key list is compared, so a code added to the table must also be added to
    // ERROR_CODES, in the same place.
    expect(Object.keys(TextCatalogue.group('ERRORCODE'))).toEqual(
      ERROR_CODES.map((c) => `ERROR_${c}`),
    );
    expect(Object.keys(TextCatalogue.group('HTTPERRORCODE'))).toEqual(
      ['0', '1', '2', '401', '403', '500'].map((c) => `ERROR_${c}`),
    );
  });

  // The neighbours of the valid range. The empty type builds the bare key "AreaName", which is not
  // in the group either.
  it.each(['17', '', '0', '101'])('room type "%s" has no name', (type) => {
    expect(TextCatalogue.text('OtherText', `AreaName${type}`)).toBe('');
  });

  it('English room and error texts as the screens show them', () => {
    TextCatalogue.start('en');
    expect(TextCatalogue.text('OtherText', 'AreaName100')).toBe('All');
    expect(TextCatalogue.text('ERRORCODE', 'ERROR_-1')).toBe('The network is not available');
    expect(TextCatalogue.text('HTTPERRORCODE', 'ERROR_500')).toBe('Systemic error');
  });
});

describe('lookups', () => {
  // Each lookup is wrapped in a function so that it runs inside its test, after the reset, and not
  // while the rows are built.
  it.each([
    ['text of a text', () => TextCatalogue.text('TabBar', 'Profile'), 'Me'],
    ['text of a list', () => TextCatalogue.text('HelpAndIdea', 'A1'), ''],
    ['text of a missing key', () => TextCatalogue.text('TabBar', 'Nope'), ''],
    ['text of a missing group', () => TextCatalogue.text('Nope', 'Home'), ''],
    ['text of an inherited name', () => TextCatalogue.text('TabBar', 'toString'), ''],
    ['lines of a text', () => TextCatalogue.lines('TabBar', 'Home'), ['Home']],
    ['lines of a missing key', () => TextCatalogue.lines('TabBar', 'constructor'), []],
    ['group of an unknown name', () => TextCatalogue.group('Nope'), {}],
    ['an inherited key of a group', () => TextCatalogue.group('TabBar').hasOwnProperty, undefined],
  ])('%s', (_name, run, expected) => {
    // toEqual ignores prototypes, so the shared empty group, which has none, equals {}.
    expect(run()).toEqual(expected);
  });

  it('lines of a list is a copy the caller may change', () => {
    const lines = TextCatalogue.lines('HelpAndIdea', 'A2');
    expect(lines).toHaveLength(11);
    // The stored list is frozen, so this pop would throw if lines() handed it out directly.
    lines.pop();
    expect(TextCatalogue.lines('HelpAndIdea', 'A2')).toHaveLength(11);
  });

  it('follows the active table', () => {
    expect(TextCatalogue.text('OtherText', 'AreaName7')).toBe('Bathroom');
    TextCatalogue.start('zh-Hans-CN');
    expect(TextCatalogue.text('OtherText', 'AreaName7')).toBe(
      tables.zh.get('OtherText')?.AreaName7,
    );
    // toBe checks identity: group() returns the stored frozen object, not a copy.
    expect(TextCatalogue.group('TabBar')).toBe(tables.zh.get('TabBar'));
  });
});

describe('language choice', () => {
  // Case and "_" are normalised first, so "ZH_hans_cn" is read as "zh-hans-cn" and gives Chinese.
  // "zhx" is well formed, but its primary part is not "zh". "zh-", "-zh" and "zh CN" fail the tag
  // pattern and fall back to English, although they contain "zh".
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-Hans', 'zh'],
    ['zh-SG', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh-HK', 'zh'],
    ['ZH_hans_cn', 'zh'],
    ['en-GB', 'en'],
    ['EN_us', 'en'],
    ['fr-FR', 'en'],
    ['ja', 'en'],
    ['zhx', 'en'],
    ['zh-', 'en'],
    ['-zh', 'en'],
    ['zh CN', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%p gives %s', (tag, language) => {
    expect(chooseLanguage(tag)).toBe(language);
  });

  it('is English before start', () => {
    expect(TextCatalogue.language()).toBe('en');
    expect(TextCatalogue.text('TabBar', 'Profile')).toBe('Me');
  });

  it('start resolves once; a later tag changes nothing', () => {
    expect(TextCatalogue.start('zh-Hans-CN')).toBe('zh');
    // Returns the language already fixed, not the one this tag would choose.
    expect(TextCatalogue.start('en')).toBe('zh');
    expect(TextCatalogue.language()).toBe('zh');
    expect(TextCatalogue.text('LanguagePage', 'EN')).toBe('English');
    expect(TextCatalogue.text('TabBar', 'Home')).toBe(tables.zh.get('TabBar')?.Home);
  });

  // The lock is set by the call, not by a usable tag: undefined falls back to English, and the
  // later "zh" is ignored.
  it('a start with an unknown tag also fixes the choice', () => {
    expect(TextCatalogue.start(undefined)).toBe('en');
    expect(TextCatalogue.start('zh')).toBe('en');
  });
});
