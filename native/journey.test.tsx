/* eslint-disable @typescript-eslint/no-require-imports */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
// The steps share one app on screen: no clean-up between them.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native/pure';
import type { ComponentType } from 'react';

import { seedDemo, seedSettings } from '../cloud/src/demo/seed';
import { startCloud, type Cloud } from '../cloud/src/main';
import { secureStoreContents } from '../src/testing/memorySecureStore';
import { PhoneWebSocket } from './support/phoneSocket';
import { webViews, type HarnessPage } from './support/webViewHarness';

// One run of the phone app as a user goes through it: the root on the native host, its link on
// a real WebSocket to a local cloud with a real SQLite file, each device page fetched from the
// cloud and run in a DOM. The steps build on each other and run in order.

const demo = seedSettings({});
const LONG = { timeout: 20000 };
let cloud: Cloud;
let dataDir: string;
let App: ComponentType;
let userId: string;
let ids: Record<string, string>;

/** The async-storage stand-in's contents (the library's own jest mock keeps them here). */
const keyValues = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;

/** A device's state as the cloud's database holds it. */
function statusOf(deviceId: string): Record<string, number | string> {
  const row = cloud.link.regions['0'].db.get<{ status: string }>(
    'SELECT status FROM devices WHERE id = ?',
    deviceId,
  );
  if (!row) throw new Error(`no device ${deviceId}`);
  return JSON.parse(row.status) as Record<string, number | string>;
}

/** The house's devices by name, as the cloud's database binds them. */
function devicesOf(houseName: string): Record<string, string> {
  const rows = cloud.link.regions['0'].db.all<{ id: string; name: string }>(
    `SELECT b.device_id AS id, b.name AS name FROM bindings b JOIN homes h ON h.id = b.home_id
     WHERE b.user_id = ? AND h.name = ? ORDER BY b.seq`,
    userId,
    houseName,
  );
  return Object.fromEntries(rows.map((row) => [row.name, row.id]));
}

/** The page fetched and run for the device page on screen, once its first reply has arrived. */
async function devicePage(): Promise<HarnessPage> {
  const page = await (await webViews.shown()).loaded();
  await waitFor(() => {
    const power = page.window.document.querySelector('[data-testid="control-power"]');
    expect(power?.hasAttribute('disabled')).toBe(false);
  }, LONG);
  return page;
}

/** Waits for the app's link to the cloud, as a user waits for the screen to settle. */
async function linkUp(): Promise<void> {
  await waitFor(() => expect(PhoneWebSocket.open().length).toBeGreaterThan(0), LONG);
}

/** A second server: a page of another origin that asks the app to switch a device. */
function startStranger(deviceId: string): Promise<http.Server> {
  const page = `<!doctype html><html><head><title>stranger</title></head><body><script>
    window.__replies = [];
    window.addEventListener('message', function (event) { window.__replies.push(event.data); });
    window.ReactNativeWebView.postMessage(JSON.stringify(
      { type: 'controlDevice', code: '66', data: { power: 0 } }));
    window.ReactNativeWebView.postMessage(JSON.stringify(
      { type: 'getDeviceInfo', code: '67', data: [''] }));
  </script><p>${deviceId}</p></body></html>`;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  // Replies, timers and the page's posts update the screens at their own time, as on a phone.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-journey-'));
  cloud = await startCloud({
    port: 0,
    dataDir,
    logger: { info: () => {}, code: () => {} },
    link: { passwordHashCost: 1024 },
  });
  await seedDemo(cloud, demo);
  userId = cloud.link.regions['0'].db.get<{ id: string }>(
    'SELECT id FROM users WHERE name = ?',
    demo.name,
  )!.id;
  ids = devicesOf('My home');
  // The app reads its server addresses when its settings load: after the cloud has a port.
  process.env.EXPO_PUBLIC_CLOUD_ORIGIN = cloud.url;
  App = require('../src/app/App').default;
});

afterAll(async () => {
  screen.unmount?.();
  for (const socket of PhoneWebSocket.open()) socket.terminate();
  await cloud?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the phone app against the local cloud', () => {
  it('starts with nothing stored, signs in with the demo account and lists the house', async () => {
    expect(secureStoreContents.values.size).toBe(0);
    expect(Object.keys(keyValues())).toEqual([]);

    render(<App />);
    await screen.findByTestId('login-email', {}, LONG);
    await linkUp();
    fireEvent.changeText(screen.getByTestId('login-email'), demo.name);
    fireEvent.changeText(screen.getByTestId('login-password'), demo.password);
    fireEvent.press(screen.getByTestId('login-button'));
    await screen.findByTestId('home-screen', {}, LONG);

    const names = Object.keys(ids);
    expect(names.length).toBeGreaterThan(5);
    for (const name of names) {
      await waitFor(() => expect(screen.getByTestId(`card-${ids[name]}`)).toBeTruthy(), LONG);
      expect(
        within(screen.getByTestId(`card-${ids[name]}`)).getByText(`Name: ${name}`),
      ).toBeTruthy();
    }
    // The other house's devices stay off the list.
    for (const id of Object.values(devicesOf('Holiday cottage'))) {
      expect(screen.queryByTestId(`card-${id}`)).toBeNull();
    }
    expect(keyValues()).toMatchObject({ user_id: userId, user_name: demo.name, user_server: '0' });
    expect(secureStoreContents.values.has('user_password')).toBe(true);
  });

  it('never puts the typed password into the credential store', () => {
    const written = secureStoreContents.written.map((entry) => entry.value);
    expect(written.length).toBeGreaterThan(0);
    for (const value of written) expect(value).not.toContain(demo.password);
  });

  it('switches a device from inside its page: the cloud records it and the page shows the reply', async () => {
    const lamp = ids['Ceiling light'];
    fireEvent.press(within(screen.getByTestId(`card-${lamp}`)).getAllByRole('button')[0]);
    await screen.findByTestId('device-page', {}, LONG);
    const page = await devicePage();
    expect(page.url).toBe(`${cloud.url}/iot_img/temp/light/html/index.html?from=rn`);
    // The app's script ran in the page: its postMessage reads as a native function.
    expect(String(page.window.postMessage)).toBe('function postMessage() { [native code] }');

    const power = () =>
      page.window.document.querySelector('[data-testid="control-power"]') as HTMLElement;
    const before = Number(statusOf(lamp).power);
    expect(power().getAttribute('aria-checked')).toBe(String(before === 1));
    const repliesBefore = page.received.length;

    power().click();
    await waitFor(() => expect(Number(statusOf(lamp).power)).toBe(1 - before), LONG);
    await waitFor(() => {
      expect(power().getAttribute('aria-checked')).toBe(String(before === 0));
      expect(page.window.document.getElementById('notice')?.hidden).toBe(true);
    }, LONG);
    // The control's reply came back with the page's own code and the new value.
    const replies = page.received.slice(repliesBefore).map((text) => JSON.parse(text));
    expect(replies).toContainEqual(
      expect.objectContaining({ result: expect.objectContaining({ power: 1 - before }) }),
    );
    expect(replies.every((reply) => reply.result_msg === null)).toBe(true);
  });

  it('answers nothing to a page of another origin in the same view', async () => {
    const lamp = ids['Ceiling light'];
    const stranger = await startStranger(lamp);
    try {
      const { port } = stranger.address() as AddressInfo;
      const address = `http://127.0.0.1:${port}/offer.html`;
      const view = webViews.latest();
      const state = statusOf(lamp);
      await view.navigate(address);
      const page = await view.loaded(address);
      expect(page.posted).toHaveLength(2);
      // Long enough for a round trip to the cloud, which the page of the app's origin got
      // within a few milliseconds.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(page.received).toEqual([]);
      expect((page.window as unknown as { __replies: unknown[] }).__replies).toEqual([]);
      expect(statusOf(lamp)).toEqual(state);
    } finally {
      await new Promise((resolve) => stranger.close(resolve));
    }
    fireEvent.press(screen.getByTestId('device-page-close'));
    await screen.findByTestId('home-screen', {}, LONG);
  });

  it('runs a scene from the Smart tab', async () => {
    const devices = cloud.link.regions['0'].devices;
    const aircon = ids['Living room AC'];
    const curtain = ids['Window curtain'];
    devices.control(aircon, { power: 0, mode: '2' });
    devices.control(curtain, { open: 1 });
    devices.control(ids['Ceiling light'], { power: 0 });

    fireEvent.press(screen.getByTestId('tab-SceneTab'));
    await screen.findByTestId('scene-screen', {}, LONG);
    const tile = await screen.findByLabelText('Coming home', {}, LONG);
    fireEvent.press(tile);
    await waitFor(() => {
      expect(statusOf(aircon)).toMatchObject({ power: 1, mode: '1' });
      expect(statusOf(curtain)).toMatchObject({ open: 0 });
      expect(statusOf(ids['Ceiling light'])).toMatchObject({ power: 1 });
    }, LONG);
    // Every setting was answered: the run ends before its time limit.
    await waitFor(() => expect(screen.queryByTestId('scene-running')).toBeNull(), LONG);
  });

  it('starts again with the stored session and lands on Home without a sign-in', async () => {
    const firstLink = cloud.link.sessions.connectionOf(userId);
    expect(firstLink).toBeDefined();
    screen.unmount();
    // The process ends: its link goes with it.
    for (const socket of PhoneWebSocket.open()) socket.terminate();
    render(<App />);
    await screen.findByTestId('home-screen', {}, LONG);
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // Signed in again over a new link with what the stores hold.
    await waitFor(() => {
      const link = cloud.link.sessions.connectionOf(userId);
      expect(link).toBeDefined();
      expect(link).not.toBe(firstLink);
    }, LONG);
    await waitFor(
      () => expect(screen.getByTestId(`card-${ids['Ceiling light']}`)).toBeTruthy(),
      LONG,
    );
  });

  it('signs out to the sign-in screen, keeping only the account name', async () => {
    fireEvent.press(screen.getByTestId('tab-ManageTab'));
    fireEvent.press(await screen.findByTestId('mine-Setting', {}, LONG));
    fireEvent.press(await screen.findByTestId('setting-sign-out', {}, LONG));
    await screen.findByTestId('login-screen', {}, LONG);
    await waitFor(() => expect(secureStoreContents.values.size).toBe(0), LONG);
    expect(keyValues()).not.toHaveProperty('user_id');
    expect(keyValues()).not.toHaveProperty('user_server');
    expect(keyValues()).toMatchObject({ user_name: demo.name });
    // The link stops with the session.
    await waitFor(() => expect(cloud.link.sessions.connectionOf(userId)).toBeUndefined(), LONG);

    // A start after the sign-out goes to the sign-in screen with the name filled in.
    screen.unmount();
    for (const socket of PhoneWebSocket.open()) socket.terminate();
    render(<App />);
    const field = await screen.findByTestId('login-email', {}, LONG);
    await waitFor(() => expect(field.props.value ?? field.props.defaultValue).toBe(demo.name));
  });
});
