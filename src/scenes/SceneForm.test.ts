/*
 * Drives the create and edit forms of a scene on a fake host, answering the socket requests by
 * hand and reading the sent messages, alerts, navigation and form state. Picks enter as they do
 * from the control picker: the shared signal is filled first, then the route parameters change.
 * The create tests follow a save through AddNewPattern, EditNewPattern and the deletion after a
 * failure. The edit tests follow stored settings from empty slots through GetDeviceParams replies
 * to the one EditNewPattern that saves them.
 */
import { Message } from '../app/Message';
import { updateSceneAddDevice } from '../app/signals';
import type { DeviceRecord } from '../home/records';
import type { RequestMessage } from '../link/SDKBridge';
import type { FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import {
  device,
  flush,
  freshEachTest,
  HOUSE_ID,
  item,
  param,
  signedIn,
  TAG,
  USER_ID,
} from './fixtures';
import type { SceneEntry, SceneItem } from './records';
import { SceneAddScreen } from './SceneAddScreen';
import { SceneEditScreen } from './SceneEditScreen';
import { MENU_CLOSE_MS, MENU_OPEN_DELAY_MS, type SceneFormScreen } from './SceneFormScreen';

freshEachTest();

const LAMP = device('d1', 'Lamp', { area_name: 'Den' });
const AC = device('d2', 'Cooler', { area_name: 'Hall' });
const FAN = device('d3', 'Fan');
/**
 * The two kinds of control differ in what a pick carries: POWER has numbers for value and label,
 * MODE has a text key such as '2' with the label 'Heat'.
 */
const POWER = param('power', 0, '{"0":0,"1":1}', 'Power');
const MODE = param('mode', 1, '{"1":"Cool","2":"Heat"}', 'Mode');

/**
 * Does what confirming in the control picker leads to. The signal has to be filled before update
 * runs, because the form takes the pick from there and the parameters only say that one is
 * waiting.
 */
function hand(screen: SceneFormScreen, picked: SceneItem): void {
  updateSceneAddDevice.setValue(true, 'Add', picked);
  screen.update({ ...screen.params, update: 'success' });
}

/**
 * Does not flush after open, so a test that depends on stored data has to do that itself.
 */
async function creating(host?: FakeHost) {
  const shown = host ?? (await signedIn([LAMP, AC, FAN]));
  const nav = new FakeNav();
  const screen = new SceneAddScreen({ host: shown, nav, params: { homeId: HOUSE_ID, type: 1 } });
  screen.open();
  return { host: shown, nav, screen };
}

function alertText(): string | undefined {
  return Message.current()?.text;
}

/**
 * Presses the first button, and does nothing when no alert is up.
 */
function closeAlert(): void {
  const entry = Message.current();
  if (entry) Message.press(entry.id, 0);
}

/**
 * Counts answered requests as well as waiting ones, which is what the checks against double
 * sending need.
 */
const sent = (host: FakeHost, tag: number): RequestMessage[] =>
  host.bridge.sockets().filter((m) => m.tag === tag);

describe('creating a scene', () => {
  it('hands its save to the header and takes each pick once, at the end', async () => {
    const { nav, screen } = await creating();
    // Looks for the call by its ok function, so other parameters set on opening do not matter.
    const ok = nav.calls.find((c) => c.op === 'setParams' && typeof c.params.ok === 'function');
    expect(ok).toBeDefined();
    hand(screen, item(LAMP, POWER, 1, 1));
    // Same device and same control as the pick before, with another value: both are kept, in the
    // order they were handed over.
    hand(screen, item(LAMP, POWER, 0, 0));
    // Parameters that arrive again without a new pick add nothing.
    screen.update({ ...screen.params, update: 'success' });
    screen.update({ homeId: HOUSE_ID });
    expect(screen.shownItems.map(({ item: i }) => [i[0].device_id, i[3]])).toEqual([
      ['d1', 1],
      ['d1', 0],
    ]);
    // Taking a pick empties the signal, which is why the repeated 'success' above had nothing to
    // add.
    expect(updateSceneAddDevice).toMatchObject({ value: false, type: '', data: [] });
    expect(nav.last()).toEqual({ op: 'setParams', params: { update: undefined } });
  });

  // The rows fill in one more part at a time and so fix the order of the checks: name, then type,
  // then devices. The last row has everything but the name and must still complain about the name.
  it.each([
    ['nothing', '', '', 0, 'No scene name'],
    ['a name only', 'Eve', '', 0, 'No scene model'],
    ['a name and a type', 'Eve', '2', 0, 'No scene device'],
    ['a type and items', '', '2', 1, 'No scene name'],
  ])('with %s alerts %p and sends nothing', async (_, name, logo, items, text) => {
    const { host, screen } = await creating();
    screen.setSceneName(name);
    if (logo) screen.chooseType(logo);
    if (items) hand(screen, item(LAMP, POWER, 1, 1));
    await screen._save();
    expect(alertText()).toBe(text);
    closeAlert();
    // Only the first missing part is reported; no second alert follows when it is closed.
    expect(Message.current()).toBeNull();
    expect(host.bridge.sockets()).toEqual([]);
  });

  // The lamp is picked twice with the cooler in between, so a list grouped by device would differ
  // from one in pick order.
  async function filled(name = 'Evening') {
    const opened = await creating();
    opened.screen.setSceneName(name);
    opened.screen.chooseType('3');
    hand(opened.screen, item(LAMP, POWER, 1, 1));
    hand(opened.screen, item(AC, MODE, '2', 'Heat'));
    hand(opened.screen, item(LAMP, MODE, '1', 'Cool'));
    return opened;
  }

  it('creates the scene, stores its settings in pick order, and goes to the tab', async () => {
    // A name of blanks passes the check and is sent as it is, without trimming; only the empty
    // name is refused.
    const { host, nav, screen } = await filled('   ');
    // Not awaited: the promise settles only after the replies given further down, so waiting here
    // would never end.
    void screen._save();
    await flush();
    expect(host.bridge.nextSocket(TAG.AddNewPattern).args).toEqual({
      tag: TAG.AddNewPattern,
      data: { user_id: USER_ID, home_id: HOUSE_ID, scene_name: '   ', scene_logo: '3' },
    });
    // The id in this reply has to turn up as scene_id in the settings request.
    host.bridge.nextSocket(TAG.AddNewPattern).resolve('{"scene_id":"77"}');
    await flush();
    expect(host.bridge.nextSocket(TAG.EditNewPattern).args).toEqual({
      tag: TAG.EditNewPattern,
      data: {
        user_id: USER_ID,
        scene_id: '77',
        scene_name: '   ',
        scene_logo: '3',
        scene_config: [
          { device_id: 'd1', power: 1 },
          { device_id: 'd2', mode: '2' },
          { device_id: 'd1', mode: '1' },
        ],
      },
    });
    host.bridge.nextSocket(TAG.EditNewPattern).resolve('{"scene_id":"77"}');
    await flush();
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Scene', params: undefined });
  });

  it('deletes the half-made scene when its settings are refused, and can save again', async () => {
    const { host, nav, screen } = await filled();
    void screen._save();
    await flush();
    host.bridge.nextSocket(TAG.AddNewPattern).resolve('{"scene_id":"77"}');
    await flush();
    // Rejected with a code, whose text the alert must show. The creation had succeeded, so scene
    // 77 exists and has to be deleted.
    host.bridge.nextSocket(TAG.EditNewPattern).reject('36');
    await flush();
    expect(sent(host, TAG.DelectNewPattern)).toEqual([
      { tag: TAG.DelectNewPattern, data: { user_id: USER_ID, scene_id: '77' } },
    ]);
    expect(alertText()).toBe('Duplicate name');
    closeAlert();
    // The deletion is not waited for; its failure is ignored.
    host.bridge.nextSocket(TAG.DelectNewPattern).reject('2');
    await flush();
    expect(Message.current()).toBeNull();
    expect(screen.state.sceneList).toHaveLength(3);
    // Works only because the failed run cleared the saving flag. The id 77 is not kept, so the
    // second attempt starts with a new AddNewPattern.
    void screen._save();
    await flush();
    expect(sent(host, TAG.AddNewPattern)).toHaveLength(2);
    expect(nav.calls.some((c) => c.op === 'navigate')).toBe(false);
  });

  // The columns after the title are the creation reply, the alert expected (null for none) and the
  // number of settings requests that must have gone out.
  it.each([
    ['an empty creation reply stops the save', '', null, 0],
    ['a creation reply without an id alerts', '{"ok":1}', 'Format error', 0],
    ['an empty settings reply stays on the screen', '{"scene_id":"5"}', null, 1],
  ])('%s', async (_, addReply, alerted, edits) => {
    const { host, nav, screen } = await filled();
    void screen._save();
    await flush();
    host.bridge.nextSocket(TAG.AddNewPattern).resolve(addReply);
    await flush();
    // A settings request exists only when the creation gave an id, so the other rows have nothing
    // to answer.
    if (edits) host.bridge.nextSocket(TAG.EditNewPattern).resolve('');
    await flush();
    expect(sent(host, TAG.EditNewPattern)).toHaveLength(edits);
    // Without an alert the text is undefined, which is turned into null to match the table.
    expect(alertText() ?? null).toBe(alerted);
    expect(nav.calls.some((c) => c.op === 'navigate')).toBe(false);
    expect(screen.state.saving).toBe(false);
  });

  it('alerts a refused creation with its code text', async () => {
    const { host, screen } = await filled();
    void screen._save();
    await flush();
    host.bridge.nextSocket(TAG.AddNewPattern).reject('9');
    await flush();
    expect(alertText()).toBe('No permissions');
    expect(sent(host, TAG.EditNewPattern)).toHaveLength(0);
  });

  // The second call comes in the same tick as the first, the third after the creation was answered
  // but before its result was handled. The saving flag has to hold across both requests.
  it('creates nothing twice on a second OK while the save is on its way', async () => {
    const { host, screen } = await filled();
    void screen._save();
    void screen._save();
    await flush();
    host.bridge.nextSocket(TAG.AddNewPattern).resolve('{"scene_id":"77"}');
    void screen._save();
    await flush();
    expect(sent(host, TAG.AddNewPattern)).toHaveLength(1);
    expect(sent(host, TAG.EditNewPattern)).toHaveLength(1);
  });

  it('removes an item by its place only while the same device is there', async () => {
    const { screen } = await filled();
    // Rows: lamp, cooler, lamp. After the first goes, a tap meant for the cooler's old place
    // finds another device there and removes nothing.
    screen.delectSceneItem(0, 'd1');
    expect(screen.shownItems.map(({ item: i }) => i[0].device_id)).toEqual(['d2', 'd1']);
    // The rows are now d2, d1, so place 1 holds d1 and the ids do not match.
    screen.delectSceneItem(1, 'd2');
    expect(screen.shownItems.map(({ item: i }) => i[0].device_id)).toEqual(['d2', 'd1']);
    screen.delectSceneItem(1, 'd1');
    expect(screen.shownItems.map(({ item: i }) => i[0].device_id)).toEqual(['d2']);
    // A place past the end removes nothing and does not throw.
    screen.delectSceneItem(5, 'd2');
    expect(screen.shownItems).toHaveLength(1);
  });

  it('opens the type menu at once, shows its rows 100 ms later, and closes over 200 ms', async () => {
    const { screen } = await creating();
    screen._showToolsView();
    expect(screen.state).toMatchObject({ typeViewModal: true, menuShown: false });
    await jest.advanceTimersByTimeAsync(MENU_OPEN_DELAY_MS);
    expect(screen.state.menuShown).toBe(true);
    // Choosing stores the type at once and starts the closing: the rows go first, while the modal
    // stays up until the closing time has passed.
    screen.chooseType('4');
    expect(screen.state).toMatchObject({ sceneLogo: '4', menuShown: false, typeViewModal: true });
    await jest.advanceTimersByTimeAsync(MENU_CLOSE_MS);
    expect(screen.state.typeViewModal).toBe(false);
  });

  it('opens the device picker of new scenes', async () => {
    const { nav, screen } = await creating();
    screen.addDevice();
    expect(nav.last()).toEqual({
      op: 'navigate',
      route: 'SceneSelectDeviceView',
      params: undefined,
    });
  });
});

describe('editing a scene', () => {
  // The second entry names a device that is in no device list here, so it must get neither a slot
  // nor a request.
  const STORED: SceneEntry[] = [
    { device_id: 'd1', power: 1 },
    { device_id: 'gone', power: 0 },
    { device_id: 'd2', mode: '2' },
    { device_id: 'd3', power: 0 },
  ];

  // Null means that no device list is stored. It needs its own value because passing undefined
  // would bring in the default list; it is turned into undefined only for signedIn.
  async function editing(devices: DeviceRecord[] | null = [LAMP, AC, FAN], config = STORED) {
    const host = await signedIn(devices ?? undefined);
    const nav = new FakeNav();
    const screen = new SceneEditScreen({
      host,
      nav,
      params: { sceneId: '12', sceneName: 'Night', sceneLogo: '3', sceneConfig: config },
    });
    screen.open();
    // Lets the screen read the device list and the user id and send its requests, which then wait
    // for the test to answer them.
    await flush();
    return { host, nav, screen };
  }

  // Finds a request by its device, so a test can answer in an order of its own. A missing request
  // throws with the device id, which reads better than a later failure on undefined.
  const paramsOf = (host: FakeHost, deviceId: string) => {
    const call = host.bridge
      .openSockets(TAG.GetDeviceParams)
      .find((c) => (c.args as RequestMessage).data.device_id === deviceId);
    if (!call) throw new Error(`no GetDeviceParams for ${deviceId}`);
    return call;
  };

  // Gives one text per shown item, such as 'Cooler Mode: Heat'. The label goes through String
  // because it can be a number.
  const rows = (screen: SceneFormScreen) =>
    screen.shownItems.map(({ item: i }) => `${i[0].device_name} ${i[1].ch_name}: ${String(i[4])}`);

  it('fills each slot from its own reply, however the replies arrive', async () => {
    const { host, screen } = await editing();
    expect(screen.state).toMatchObject({ sceneName: 'Night', sceneLogo: '3' });
    expect(
      host.bridge.openSockets(TAG.GetDeviceParams).map((c) => (c.args as RequestMessage).data),
    ).toEqual([
      { user_id: USER_ID, device_id: 'd1' },
      { user_id: USER_ID, device_id: 'd2' },
      { user_id: USER_ID, device_id: 'd3' },
    ]);
    // The three slots are already in the list, but without an item they are not shown.
    expect(rows(screen)).toEqual([]);
    // The last slot is answered first, yet the rows must come out in stored order.
    paramsOf(host, 'd3').resolve(JSON.stringify([POWER]));
    paramsOf(host, 'd2').resolve(JSON.stringify([POWER, MODE]));
    await flush();
    // The cooler's stored '2' finds "Heat" in its rule. The fan's stored 0 is looked up as "0" and
    // gives the number 0.
    expect(rows(screen)).toEqual(['Cooler Mode: Heat', 'Fan Power: 0']);
    paramsOf(host, 'd1').resolve(JSON.stringify([MODE, { ...POWER, format_type: 2 }]));
    await flush();
    // Any format type serves a stored setting; the label is the rule's for the value's text.
    expect(rows(screen)).toEqual(['Lamp Power: 1', 'Cooler Mode: Heat', 'Fan Power: 0']);
  });

  it('saves the stored settings of devices still in the house, then the picks, alone', async () => {
    const { host, nav, screen } = await editing();
    for (const id of ['d1', 'd2', 'd3']) paramsOf(host, id).resolve(JSON.stringify([POWER, MODE]));
    await flush();
    // The new pick is for a device that already has a stored setting; it joins at the end and
    // replaces nothing.
    hand(screen, item(LAMP, MODE, '1', 'Cool'));
    expect(rows(screen).at(-1)).toBe('Lamp Mode: Cool');
    screen.setSceneName('Late night');
    void screen._save();
    await flush();
    expect(host.bridge.nextSocket(TAG.EditNewPattern).args).toEqual({
      tag: TAG.EditNewPattern,
      data: {
        user_id: USER_ID,
        scene_id: '12',
        scene_name: 'Late night',
        scene_logo: '3',
        scene_config: [
          { device_id: 'd1', power: 1 },
          { device_id: 'd2', mode: '2' },
          { device_id: 'd3', power: 0 },
          { device_id: 'd1', mode: '1' },
        ],
      },
    });
    host.bridge.nextSocket(TAG.EditNewPattern).resolve('{}');
    await flush();
    expect(sent(host, TAG.AddNewPattern)).toEqual([]);
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Scene', params: undefined });
  });

  // These are four points at which loading a control description gives up: the request fails, the
  // reply is empty, the control is not in the list, or its rule does not parse. In each the slot
  // keeps its entry but gets no item.
  it.each([
    ['a failed request', (host: FakeHost) => paramsOf(host, 'd2').reject('2')],
    ['an empty reply', (host: FakeHost) => paramsOf(host, 'd2').resolve('')],
    [
      'no description of its control',
      (host: FakeHost) => paramsOf(host, 'd2').resolve(JSON.stringify([POWER])),
    ],
    [
      'a rule that is not JSON',
      (host: FakeHost) =>
        paramsOf(host, 'd2').resolve(JSON.stringify([{ ...MODE, format_rule: '{' }])),
    ],
  ])('keeps a slot hidden after %s and saves its stored entry unchanged', async (_, answer) => {
    const { host, screen } = await editing();
    paramsOf(host, 'd1').resolve(JSON.stringify([POWER]));
    paramsOf(host, 'd3').resolve(JSON.stringify([POWER]));
    answer(host);
    await flush();
    expect(rows(screen)).toEqual(['Lamp Power: 1', 'Fan Power: 0']);
    void screen._save();
    await flush();
    // The cooler was never shown, yet its setting is sent between the other two; leaving it out
    // would delete it from the scene on saving.
    expect(
      (host.bridge.nextSocket(TAG.EditNewPattern).args as RequestMessage).data.scene_config,
    ).toEqual([
      { device_id: 'd1', power: 1 },
      { device_id: 'd2', mode: '2' },
      { device_id: 'd3', power: 0 },
    ]);
  });

  it('counts incomplete slots on save, and with no stored device list needs a new pick', async () => {
    const withSlots = await editing();
    // No description has arrived yet, so nothing is shown, but the slots alone satisfy the device
    // check.
    void withSlots.screen._save();
    await flush();
    expect(alertText()).toBeUndefined();
    expect(sent(withSlots.host, TAG.EditNewPattern)).toHaveLength(1);

    // Without a device list no stored setting finds its device, so the list is empty and the check
    // fails.
    const none = await editing(null);
    expect(none.host.bridge.openSockets(TAG.GetDeviceParams)).toEqual([]);
    void none.screen._save();
    await flush();
    expect(alertText()).toBe('No scene device');
  });

  it('alerts a refused save and keeps its state; a second OK writes nothing twice', async () => {
    const { host, nav, screen } = await editing();
    void screen._save();
    void screen._save();
    await flush();
    expect(sent(host, TAG.EditNewPattern)).toHaveLength(1);
    host.bridge.nextSocket(TAG.EditNewPattern).reject('36');
    await flush();
    expect(alertText()).toBe('Duplicate name');
    // Unlike a new scene, this one existed before the save, so a refusal must not delete it.
    expect(sent(host, TAG.DelectNewPattern)).toEqual([]);
    expect(screen.state.sceneList).toHaveLength(3);
    closeAlert();
    // The name alert below also shows that the flag was cleared: while saving is set, _save
    // returns before it checks anything.
    screen.setSceneName('');
    void screen._save();
    await flush();
    expect(alertText()).toBe('No scene name');
    expect(nav.calls.some((c) => c.op === 'navigate')).toBe(false);
  });

  it('fills a slot where it stands after a removal above it, and not at all once removed', async () => {
    const { host, screen } = await editing();
    paramsOf(host, 'd1').resolve(JSON.stringify([POWER]));
    await flush();
    screen.delectSceneItem(0, 'd1');
    // The cooler's slot is still unfilled and not shown, so the place counts all slots in the
    // list, not just the visible rows. After the lamp has gone the cooler is at 0.
    screen.delectSceneItem(0, 'd2');
    // This reply belongs to a slot that has left the list, so its fill must find no place.
    paramsOf(host, 'd2').resolve(JSON.stringify([MODE]));
    paramsOf(host, 'd3').resolve(JSON.stringify([POWER]));
    await flush();
    expect(rows(screen)).toEqual(['Fan Power: 0']);
    expect(screen.state.sceneList).toHaveLength(1);
  });

  it('opens the device picker of edited scenes', async () => {
    const { nav, screen } = await editing();
    screen.addDevice();
    expect(nav.last()).toEqual({
      op: 'navigate',
      route: 'SceneSelectDeviceEditView',
      params: undefined,
    });
  });
});
