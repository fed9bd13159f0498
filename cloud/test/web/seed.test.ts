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
  expect((await seedDemo({ url: cloud.url, link: cloud.link }, settings)).created).toBe(true);
  expect((await seedDemo({ url: cloud.url, link: cloud.link }, settings)).created).toBe(false);

  const { client, userId, created } = await signInOrUp(cloud.url, settings.name, settings.password);
  try {
    expect(created).toBe(false);
    const homes = await client.socket<{ home_id: string; home_name: string }[]>('GetHomeList', {
      user_id: userId,
    });
    expect(homes.map((h) => h.home_name).sort()).toEqual(['Holiday cottage', 'My home']);
    const home = homes.find((h) => h.home_name === 'My home')!;
    const devices = await client.socket<
      { area_id: string; device_iot_type: string; device_online: string }[]
    >('GetDeviceWithHomeId', { user_id: userId, home_id: home.home_id });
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
