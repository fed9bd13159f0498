/*
 * Seeds demo accounts into a running cloud and reads the result back over the link as a client
 * would. seedDemo fills an account, signInOrUp then opens a client for the same name and password,
 * and its created flag tells whether the account was there already. The tests share one cloud, so
 * those that seed use an account name of their own to keep their data apart. A client has to be
 * closed by the test that opened it.
 */
import { feedbackOf } from '../../src/feedback';
import { seedDemo, seedSettings } from '../../src/demo/seed';
import { signInOrUp } from '../../src/demo/linkClient';
import { startWebCloud, type WebTestCloud } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

let cloud: WebTestCloud;

beforeAll(async () => {
  cloud = await startWebCloud();
});

afterAll(async () => {
  await cloud?.stop();
});

// The variables are passed in as an argument, so the test can try them without touching
// process.env.
it('takes the demo account from settings, with defaults', () => {
  expect(seedSettings({})).toEqual({
    name: 'demo@ulvaro.example',
    password: 'demo-1234',
    region: '0',
  });
  expect(seedSettings({ DEMO_USER: 'a@b.c', DEMO_PASSWORD: 'other', DEMO_REGION: '1' })).toEqual({
    name: 'a@b.c',
    password: 'other',
    region: '1',
  });
});

it('fills two houses, devices in several rooms, two scenes and messages, once', async () => {
  const settings = { name: 'demo.test@example.com', password: 'demo-pass-9', region: '0' as const };
  // Marks the end of the console lines so far, so that just the lines of the two seedings are
  // searched for a refusal.
  const before = cloud.lines.length;
  expect((await seedDemo({ url: cloud.url, link: cloud.link }, settings)).created).toBe(true);
  expect((await seedDemo({ url: cloud.url, link: cloud.link }, settings)).created).toBe(false);
  // Neither start shows a refusal on the console: the first makes the account before it signs in.
  expect(cloud.lines.slice(before).filter((line) => line.includes('refused'))).toEqual([]);

  // created must be false here: true would mean the seeding had not made this account, and the
  // checks below would read a new one.
  const { client, userId, created } = await signInOrUp(cloud.url, settings.name, settings.password);
  try {
    expect(created).toBe(false);
    const homes = await client.socket<{ home_id: string; home_name: string }[]>('GetHomeList', {
      user_id: userId,
    });
    // The whole list is compared, so houses added again by the second seeding would show up as
    // extra names.
    expect(homes.map((h) => h.home_name).sort()).toEqual(['Holiday cottage', 'My home']);
    const home = homes.find((h) => h.home_name === 'My home')!;
    const devices = await client.socket<
      { area_id: string; device_iot_type: string; device_online: string }[]
    >('GetDeviceWithHomeId', { user_id: userId, home_id: home.home_id });
    // The set drops repeated rooms, so this counts rooms and not devices.
    expect(new Set(devices.map((d) => d.area_id)).size).toBeGreaterThanOrEqual(3);
    expect(devices.map((d) => d.device_iot_type)).toContain('7');
    expect(devices.some((d) => d.device_online !== '1')).toBe(true);

    const scenes = await client.socket<{ scene_name: string; scene_config: unknown[] }[]>(
      'GetPatternList',
      { user_id: userId, home_id: home.home_id },
    );
    expect(scenes.map((s) => s.scene_name).sort()).toEqual(['Coming home', 'Good night']);
    for (const scene of scenes) expect(scene.scene_config.length).toBeGreaterThan(0);

    const messages = await client.socket<unknown[]>('GetHistoryMessage', {
      user_id: userId,
      type: 0,
      history_id: 0,
      direction: 1,
      query_num: 50,
      is_read: 0,
    });
    expect(messages.length).toBeGreaterThanOrEqual(5);
  } finally {
    await client.close();
  }
});

it('signs in to an existing account with the wrong password refused, the account untouched', async () => {
  const settings = {
    name: 'demo.wrong@example.com',
    password: 'demo-pass-9',
    region: '0' as const,
  };
  await seedDemo({ url: cloud.url, link: cloud.link }, settings);
  // Same name, different password: the seeding must fail rather than make a second account or
  // change the password.
  await expect(
    seedDemo({ url: cloud.url, link: cloud.link }, { ...settings, password: 'other-pass' }),
  ).rejects.toThrow(/refused/);
  // Signing in with the first password still works and creates nothing, which shows that the
  // refused seeding left it in place.
  const { client, created } = await signInOrUp(cloud.url, settings.name, settings.password);
  await client.close();
  expect(created).toBe(false);
});

it('gives the demo account three pages of history, newest first, and keeps its feedback', async () => {
  const settings = {
    name: 'demo.pages@example.com',
    password: 'demo-pass-9',
    region: '0' as const,
  };
  await seedDemo({ url: cloud.url, link: cloud.link }, settings);
  const { client, userId } = await signInOrUp(cloud.url, settings.name, settings.password);
  try {
    type Record = { history_id: string; msg: string; timestamp: number };
    const pages: Record[][] = [];
    let cursor = '0';
    // Five rounds at most, so a cursor that does not advance fails the test instead of looping
    // without end.
    for (let i = 0; i < 5; i += 1) {
      const page = await client.socket<Record[]>('GetHistoryMessage', {
        user_id: userId,
        type: '0',
        history_id: cursor,
        direction: '1',
        query_num: '20',
        is_read: '0',
      });
      pages.push(page);
      // A short page is the last one. Three pages of 20, 20 and fewer than 20 mean 41 to 59
      // messages; a full third page would lead to a fourth request and fail the comparison below.
      if (page.length < 20) break;
      // The page runs from new to old, so its last id is the oldest seen so far and the next page
      // goes on from there.
      cursor = page[page.length - 1].history_id;
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, expect.any(Number)]);
    expect(pages[2].length).toBeGreaterThan(0);
    const all = pages.flat();
    // A page that repeated the message at its cursor would make the set smaller than the list.
    expect(new Set(all.map((m) => m.history_id)).size).toBe(all.length);
    // Newest first, by place and by time, over weeks.
    const times = all.map((m) => m.timestamp);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
    expect(times[0] - times[times.length - 1]).toBeGreaterThan(14 * 24 * 3600 * 1000);
    for (const m of all) expect(m.msg.length).toBeGreaterThan(0);

    // The spaces and the line break must be kept as typed, and the empty qq comes back as an empty
    // contact.
    await client.socket('HelpAndAdvice', { user_id: userId, app_advice: ' two\nlines ', qq: '' });
    expect(feedbackOf(cloud.link.regions['0'].db, userId)).toEqual([
      { advice: ' two\nlines ', contact: '', created_at: expect.any(Number) },
    ]);
  } finally {
    await client.close();
  }
});
