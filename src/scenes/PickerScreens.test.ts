/*
 * Checks the two steps of picking a scene setting: choosing a stored device, then choosing a value
 * of one of its controls. The screens run without views on a fake host whose GetDeviceParams reply
 * is given by hand. A confirmed value is looked for in the shared updateSceneAddDevice signal and
 * in the navigation back to the scene form, and a hidden picker must leave both untouched.
 */
import { MUTI_LOGIN_PICKVIEW_FUNC, updateSceneAddDevice } from '../app/signals';
import { FakeNav } from '../testing/FakeNav';
import { device, flush, freshEachTest, param, signedIn, TAG, USER_ID } from './fixtures';
import { DeviceParamsScreen, SelectDeviceScreen, type PickerVariant } from './PickerScreens';

freshEachTest();

const LAMP = device('d1', 'Lamp');
/**
 * The rules are JSON texts from value to label. The keys of mode come as 2, 10, 1, while the
 * picker must offer them in number order, 1, 2, 10; sorted as text, 10 would come before 2. Twins
 * has one label under two keys.
 */
const PARAMS = [
  param('power', 0, '{"0":0,"1":1}', 'Power'),
  param('brightness', 2, '{"min":1,"max":100}', 'Brightness'),
  param('mode', 1, '{"2":"Warm","10":"Night","1":"White"}', 'Mode'),
  param('same', 1, '{"1":"Same","2":"Same"}', 'Twins'),
];

describe('device picker', () => {
  it.each([
    ['add', 'DeviceParamsView'],
    ['edit', 'DeviceParamsEditView'],
  ] as const)(
    'lists the stored devices and opens the %s control picker',
    async (variant, route) => {
      const devices = [LAMP, device('d2', 'Fan', { device_online: '0' })];
      const host = await signedIn(devices);
      const nav = new FakeNav();
      const screen = new SelectDeviceScreen({ host, nav, params: {} }, variant);
      screen.open();
      await flush();
      expect(screen.state.devices).toEqual(devices);
      screen.choose(devices[1]);
      expect(nav.last()).toEqual({ op: 'navigate', route, params: { device: devices[1] } });
    },
  );

  it.each([
    ['nothing stored', null],
    ['a list that is not JSON', '[{'],
  ])('lists nothing with %s', async (_, stored) => {
    const host = await signedIn();
    // Text that does not parse has to end in the same empty list as a missing entry.
    if (stored !== null) await host.storage.setItem('current_all_list', stored);
    const screen = new SelectDeviceScreen({ host, nav: new FakeNav(), params: {} }, 'add');
    screen.open();
    await flush();
    expect(screen.state.devices).toEqual([]);
  });
});

describe('control picker', () => {
  // Two flushes are needed: the screen reads user_id from storage before it sends, so the request
  // exists only after the first, and the reply reaches the state only after the second.
  async function opened(variant: PickerVariant = 'add', reply = JSON.stringify(PARAMS)) {
    const host = await signedIn([LAMP]);
    const nav = new FakeNav();
    const screen = new DeviceParamsScreen({ host, nav, params: { device: LAMP } }, variant);
    screen.open();
    await flush();
    host.bridge.nextSocket(TAG.GetDeviceParams).resolve(reply);
    await flush();
    return { host, nav, screen };
  }

  it('asks for the device controls and offers format types 0 and 1', async () => {
    const { host, screen } = await opened();
    expect(host.bridge.sockets()).toEqual([
      { tag: TAG.GetDeviceParams, data: { user_id: USER_ID, device_id: 'd1' } },
    ]);
    expect(screen.state.paramList.map((p) => p.en_name)).toEqual(['power', 'mode', 'same']);
  });

  it.each([
    ['an empty reply', ''],
    ['a reply that is not a list', '{"a":1}'],
  ])('offers nothing after %s', async (_, reply) => {
    const { screen } = await opened('add', reply);
    expect(screen.state.paramList).toEqual([]);
  });

  it.each([
    ['add', 'SceneAddView'],
    ['edit', 'SceneEditView'],
  ] as const)('hands the confirmed value back to the %s screen', async (variant, route) => {
    const { nav, screen } = await opened(variant);
    // Index 1 is mode here because brightness, with format type 2, was filtered out; in PARAMS the
    // same control is at index 2. Confirming 'Night' must hand over its key '10' beside the label.
    screen.tapParams(screen.state.paramList[1]);
    expect(screen.state.picker).toMatchObject({ title: 'Mode', items: ['White', 'Warm', 'Night'] });
    screen.confirm('Night');
    expect(screen.state._showPickerView).toBe(false);
    expect(updateSceneAddDevice.value).toBe(true);
    expect(updateSceneAddDevice.type).toBe('Add');
    expect(updateSceneAddDevice.data).toEqual([LAMP, PARAMS[2], 'mode', '10', 'Night']);
    expect(nav.last()).toEqual({ op: 'navigate', route, params: { update: 'success' } });
  });

  it('hands over the number of a switch and the first of two equal items', async () => {
    const { screen } = await opened();
    screen.tapParams(screen.state.paramList[0]);
    expect(screen.state.picker?.items).toEqual(['0', '1']);
    screen.confirm('1');
    // The wheel returns the text '1', yet a type 0 control hands over the number 1 as both value
    // and label. The slice skips the device and the control description.
    expect(updateSceneAddDevice.data.slice(2)).toEqual(['power', 1, 1]);
    screen.tapParams(screen.state.paramList[2]);
    screen.confirm('Same');
    // Both keys carry the label 'Same', so the text alone cannot tell them apart and the first
    // key, '1', wins.
    expect(updateSceneAddDevice.data.slice(2)).toEqual(['same', '1', 'Same']);
  });

  it('hands nothing over on cancel, a tap outside, or a sign-in elsewhere', async () => {
    const { nav, screen } = await opened();
    // The second way goes through the shared signal, as code outside the screen would call it.
    // Since tapParams does nothing while a picker shows, the second round also depends on the
    // first having hidden it.
    for (const hide of [
      () => screen.hidePickerView(),
      () => MUTI_LOGIN_PICKVIEW_FUNC.getValue()?.(),
    ]) {
      screen.tapParams(screen.state.paramList[1]);
      expect(screen.state._showPickerView).toBe(true);
      hide();
      expect(screen.state).toMatchObject({ _showPickerView: false, picker: null });
    }
    expect(updateSceneAddDevice.value).toBe(false);
    expect(nav.calls.filter((c) => c.op === 'navigate')).toEqual([]);
  });

  it('holds the hiding action only while it is open', async () => {
    const { screen } = await opened();
    expect(MUTI_LOGIN_PICKVIEW_FUNC.getValue()).not.toBeNull();
    screen.close();
    // close clears the signal only while it still holds this screen's own function, as it does
    // here.
    expect(MUTI_LOGIN_PICKVIEW_FUNC.getValue()).toBeNull();
  });
});
