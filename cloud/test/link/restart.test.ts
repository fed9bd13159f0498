/*
 * Starts and stops test clouds on chosen data folders to check what is kept between runs. One test
 * fills a folder, stops the cloud and reads everything back through a second one. The others open
 * the region files directly with better-sqlite3, or check that regions do not share accounts and
 * that a file with a higher schema version is turned away.
 */
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { MIGRATIONS } from '../../src/db/migrations';
import { regionFile } from '../../src/db';
import {
  ask,
  bindNewDevice,
  bridgeFor,
  newAccount,
  SocketData,
  startTestCloud,
  tempDir,
} from './support';

// What the cloud keeps lives in its data folder: a restart on the same folder finds it again.

test('accounts, houses, devices, status and scenes survive a restart', async () => {
  // Made here and passed to both clouds; without it startTestCloud would give each a new empty
  // folder.
  const dataDir = tempDir();
  const first = await startTestCloud({ dataDir });
  const a = await newAccount(first);
  const lamp = await bindNewDevice(first, a, 'light', 'Desk lamp');
  await a.bridge.H5Socket({
    type: 'controlDevice',
    code: '1',
    data: { brightness: 30 },
    user_id: a.userId,
    device_id: lamp,
  });
  const { scene_id } = await ask<{ scene_id: string }>(
    a.bridge,
    SocketData.AddNewPattern(a.userId, a.homeId, 'Read', '4'),
  );
  await ask(
    a.bridge,
    SocketData.EditNewPattern(a.userId, scene_id, 'Read', '4', [{ device_id: lamp, mode: '1' }]),
  );
  // Read after the lamp is bound and just before the stop, so the list must match the second run's
  // exactly, order included.
  const codes = first.link.regions['0'].devices.unboundCodes();
  await a.bridge.StopService();
  await first.stop();

  const second = await startTestCloud({ dataDir });
  try {
    const bridge = bridgeFor(second);
    await bridge.StartService({ service: '0' });
    const { user_id } = await ask<{ user_id: string }>(
      bridge,
      SocketData.Login(a.name, a.password, null, null),
    );
    // The same user id, not just a successful login, is what keeps the houses and scenes
    // reachable.
    expect(user_id).toBe(a.userId);
    const devices = await ask<{ device_id: string; device_name: string }[]>(
      bridge,
      SocketData.GetDeviceWithHomeId(user_id, a.homeId),
    );
    expect(devices).toEqual([
      expect.objectContaining({ device_id: lamp, device_name: 'Desk lamp' }),
    ]);
    const status = JSON.parse(
      await bridge.H5Socket({
        type: 'getDeviceInfo',
        code: '2',
        data: ['brightness'],
        user_id,
        device_id: lamp,
      }),
    );
    expect(status.data).toEqual({ brightness: 30 });
    expect(await ask(bridge, SocketData.GetPatternList(user_id, a.homeId))).toEqual([
      expect.objectContaining({ scene_id, scene_config: [{ device_id: lamp, mode: '1' }] }),
    ]);
    // The device codes are those of the first run, not a new batch.
    expect(second.link.regions['0'].devices.unboundCodes()).toEqual(codes);
    await bridge.StopService();
  } finally {
    await second.stop();
  }
});

test('each region has its own file, in WAL mode, at the newest schema version', async () => {
  const dataDir = tempDir();
  const cloud = await startTestCloud({ dataDir });
  // Starting the cloud creates both region files; it is stopped before they are opened here.
  await cloud.stop();
  for (const region of ['0', '1'] as const) {
    const file = regionFile(dataDir, region);
    expect(fs.existsSync(file)).toBe(true);
    const db = new Database(file, { readonly: true });
    // WAL mode is recorded in the file itself, so a separate read-only connection sees it. The
    // simple option returns the bare value instead of rows.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // The version equals the number of migrations applied, so adding one to the list raises the
    // expected value too.
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  }
});

test('an account of one region is unknown in the other', async () => {
  const cloud = await startTestCloud();
  try {
    const a = await newAccount(cloud, '0');
    const us = bridgeFor(cloud);
    await us.StartService({ service: '1' });
    await expect(us.Socket(SocketData.Login(a.name, a.password, null, null))).rejects.toMatchObject(
      { code: '19' },
    );
    await us.StopService();
    await a.bridge.StopService();
  } finally {
    await cloud.stop();
  }
});

test('a data file of a newer version is not opened', async () => {
  const dataDir = tempDir();
  // Opening a missing file creates it, so the version can be set before any cloud has used the
  // folder.
  const db = new Database(regionFile(dataDir, '0'));
  db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  db.close();
  await expect(startTestCloud({ dataDir })).rejects.toThrow(/newer/);
});
