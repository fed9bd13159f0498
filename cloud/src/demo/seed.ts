import path from 'node:path';

import { en } from '../../../src/text/en';
import { MESSAGE_TYPE, type History } from '../history';
import { startCloud, type Cloud } from '../main';
import { signInOrUp, type LinkClient } from './linkClient';

// Fills a demo account: two houses, devices in several rooms (one of them registered through
// the integration web API), two scenes and weeks of messages. Goes through the link and the web
// API as the app would, so the data is exactly what the app gets.

export interface SeedSettings {
  name: string;
  password: string;
  region: '0' | '1';
}

/** Name, password and region of the demo account: settings with defaults. */
export function seedSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): SeedSettings {
  return {
    name: env.DEMO_USER || 'demo@ulvaro.example',
    password: env.DEMO_PASSWORD || 'demo-1234',
    region: env.DEMO_REGION === '1' ? '1' : '0',
  };
}

function roomNames(): string[] {
  const group = en.find(([name]) => name === 'OtherText')?.[1] ?? {};
  return Array.from({ length: 16 }, (_, i) => String(group[`AreaName${i + 1}`] ?? `Room ${i + 1}`));
}

const house = (name: string) => ({
  home_name: name,
  home_type: '1',
  home_default: '0',
  area_list: roomNames().map((area_name, i) => ({
    area_name,
    area_type: String(i + 1),
    area_default: '0',
  })),
});

interface Area {
  area_id: string;
  area_type: string;
}

export interface SeedResult extends SeedSettings {
  created: boolean;
  devices: number;
}

/**
 * Seeds the demo account on a cloud running in this process (the link cannot make devices or
 * take them offline). An account that has houses already is left alone.
 */
export async function seedDemo(
  cloud: Pick<Cloud, 'url' | 'link'>,
  settings: SeedSettings = seedSettings(),
): Promise<SeedResult> {
  // The first start makes the account before it signs in: a sign-in first would be refused
  // ("not registered") and the cloud's console would show that refusal among its first lines.
  const missing =
    cloud.link.regions[settings.region].db.get(
      'SELECT id FROM users WHERE name = ?',
      settings.name,
    ) === undefined;
  const { client, userId } = await signInOrUp(
    cloud.url,
    settings.name,
    settings.password,
    settings.region,
    { missing },
  );
  try {
    const homes = await client.socket<{ home_id: string; home_name: string }[]>('GetHomeList', {
      user_id: userId,
    });
    if (Array.isArray(homes) && homes.length > 0) {
      return { ...settings, created: false, devices: 0 };
    }
    return { ...settings, created: true, devices: await fill(cloud, client, userId, settings) };
  } finally {
    await client.close();
  }
}

/** How many older messages the demo history starts with. */
export const OLDER_MESSAGES = 36;

const OLDER_TEXTS: ((name: string) => string)[] = [
  (name) => `${name} went offline`,
  (name) => `${name} is back online`,
  (name) => `${name} was switched on by the scene Coming home`,
  (name) => `${name} was switched off by the scene Good night`,
  (name) => `${name} finished its timer`,
  (name) => `${name} reported a firmware update`,
  (name) => `${name} was renamed`,
];

/** Older messages, one about every 20 hours over the last month, oldest first. */
function olderHistory(
  history: History,
  userId: string,
  devices: readonly (readonly [string, string])[],
): void {
  const step = 20 * 3600 * 1000;
  const start = Date.now() - (OLDER_MESSAGES + 1) * step;
  for (let i = 0; i < OLDER_MESSAGES; i += 1) {
    const [id, name] = devices[(i * 5) % devices.length];
    const text = OLDER_TEXTS[i % OLDER_TEXTS.length](name);
    // Minutes and seconds that differ from one message to the next.
    history.record(
      userId,
      id,
      text,
      MESSAGE_TYPE.device,
      start + i * step + ((i * 7919) % 3600) * 1000,
    );
  }
}

async function fill(
  cloud: Pick<Cloud, 'url' | 'link'>,
  client: LinkClient,
  userId: string,
  settings: SeedSettings,
): Promise<number> {
  await client.socket('AddHouse', { user_id: userId, home_list: [house('My home')] });
  await client.socket('AddHouse', { user_id: userId, home_list: [house('Holiday cottage')] });
  const homes = await client.socket<{ home_id: string; home_name: string }[]>('GetHomeList', {
    user_id: userId,
  });
  const home = homes.find((h) => h.home_name === 'My home') ?? homes[0];
  const cottage = homes.find((h) => h.home_name === 'Holiday cottage') ?? homes[1];
  const rooms = async (homeId: string) => {
    const list = await client.socket<Area[]>('GetAreaList', { user_id: userId, home_id: homeId });
    return (type: number) =>
      list.find((a) => a.area_type === String(type))?.area_id ?? list[0].area_id;
  };
  const inHome = await rooms(home.home_id);
  const inCottage = await rooms(cottage.home_id);

  const region = cloud.link.regions[settings.region];
  // Virtual devices, each added as the app adds one: its label looked up, then bound.
  const labels = new Map<string, string>();
  const take = (key: string) => {
    const row = region.devices.create(key, { virtual: true });
    labels.set(row.id, row.code as string);
    return row.id;
  };

  const bind = async (deviceId: string, homeId: string, areaId: string, name: string) => {
    const label = labels.get(deviceId);
    if (label !== undefined) await client.socket('GetDeviceInfoWithQrCode', { qrcode: label });
    await client.socket('BindDeviceToArea', {
      user_id: userId,
      home_id: homeId,
      area_id: areaId,
      device_id: deviceId,
      device_open: '0',
      device_name: name,
    });
    return deviceId;
  };

  const made = {
    ceiling: take('light'),
    aircon: take('aircon'),
    curtain: take('curtain'),
    bedside: take('light'),
    kettle: take('socket'),
    heater: take('heater'),
  };
  // Weeks of older messages, so the message center has pages to scroll through.
  olderHistory(region.history, userId, [
    [made.ceiling, 'Ceiling light'],
    [made.aircon, 'Living room AC'],
    [made.curtain, 'Window curtain'],
    [made.bedside, 'Bedside lamp'],
    [made.kettle, 'Kettle socket'],
    [made.heater, 'Boiler'],
  ]);

  const living = inHome(1);
  const ceiling = await bind(made.ceiling, home.home_id, living, 'Ceiling light');
  const aircon = await bind(made.aircon, home.home_id, living, 'Living room AC');
  const curtain = await bind(made.curtain, home.home_id, living, 'Window curtain');
  const bedside = await bind(made.bedside, home.home_id, inHome(2), 'Bedside lamp');
  await bind(made.kettle, home.home_id, inHome(5), 'Kettle socket');
  const heater = await bind(made.heater, home.home_id, inHome(7), 'Boiler');
  await bind(take('light'), cottage.home_id, inCottage(1), 'Porch light');
  await bind(take('heater'), cottage.home_id, inCottage(7), 'Cottage boiler');

  // One device of the integration service, registered over the web API as the app does.
  const registered = await fetch(`${cloud.url}/api//device/register?deviceKey=purifier`, {
    method: 'POST',
    headers: { userId, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      sn: `AP200-${userId
        .slice(-6)
        .toUpperCase()
        .replace(/[^A-Z0-9]/g, 'X')}`,
      pin: '2580',
    }),
  }).then((r) => r.json() as Promise<{ result_code: number; data: unknown }>);
  const purifier =
    registered.result_code === 0
      ? await bind(String(registered.data), home.home_id, inHome(2), 'Bedroom purifier')
      : undefined;

  const scene = async (name: string, logo: string, config: Record<string, unknown>[]) => {
    const { scene_id } = await client.socket<{ scene_id: string }>('AddNewPattern', {
      user_id: userId,
      home_id: home.home_id,
      scene_name: name,
      scene_logo: logo,
    });
    await client.socket('EditNewPattern', {
      user_id: userId,
      scene_id,
      scene_name: name,
      scene_logo: logo,
      scene_config: config,
    });
  };
  await scene('Coming home', '1', [
    { device_id: ceiling, power: 1 },
    { device_id: aircon, power: 1 },
    { device_id: aircon, mode: '1' },
    { device_id: curtain, open: 0 },
  ]);
  await scene('Good night', '3', [
    { device_id: ceiling, power: 0 },
    { device_id: bedside, mode: '3' },
    { device_id: heater, power: 0 },
  ]);

  // A few more messages: a device that dropped off the network and came back, one still away.
  region.devices.setOnline(bedside, false);
  region.devices.setOnline(bedside, true);
  region.devices.setOnline(heater, false);
  return purifier ? 9 : 8;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--data');
  const dataDir = path.resolve(at >= 0 ? args[at + 1] : (process.env.CLOUD_DATA ?? 'cloud/data'));
  const settings = seedSettings();
  const cloud = await startCloud({ port: 0, dataDir, logger: { info: () => {}, code: () => {} } });
  try {
    const result = await seedDemo(cloud, settings);
    console.log(
      result.created
        ? `[seed] demo account ready in ${dataDir} (region ${result.region})`
        : `[seed] the demo account already has houses; left as it is (${dataDir})`,
    );
    // A password never goes to the console: the person at the screen finds it in the setting.
    console.log(`[seed]   account:  ${result.name}`);
    console.log('[seed]   sign in with the DEMO_PASSWORD setting (its default is in README.md)');
  } finally {
    await cloud.stop();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('[seed] failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
