/*
 * Renders the scene tab, the control picker and the scene creation form against a fake host and a
 * recording navigator, then checks what can be seen, tapped or announced. Tests that need data
 * queue an automatic bridge answer, render, and settle before they query. The clock is fake, so
 * delays are crossed by exact milliseconds. The picker and the form share updateSceneAddDevice,
 * module state that outlives a render, so it is emptied before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { Message } from '../app/Message';
import { updateSceneAddDevice } from '../app/signals';
import type { RouteProps } from '../app/navigation/RouteProps';
import type { ScreenRoute } from '../app/navigation/routes';
import type { FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { TextCatalogue } from '../text/TextCatalogue';
import { DeviceParamsView } from './DeviceParamsView';
import { device, item, param, scene, signedIn, TAG } from './fixtures';
import { SceneAddView } from './SceneFormView';
import { SceneView } from './SceneView';

/**
 * The navigator comes back beside the props so that a test can read the recorded moves. The
 * onFocus stub ignores its callback, so no focus event ever reaches a view here.
 */
function props(host: FakeHost, route: ScreenRoute, params: Record<string, unknown> = {}) {
  const nav = new FakeNav();
  const value: RouteProps = { host, nav, route, params, onFocus: () => () => undefined };
  return { value, nav };
}

/**
 * Advancing by 0 ms runs what is already due and flushes promise callbacks, while longer delays
 * stay pending. The act wrapper gets the resulting state updates rendered before the next query.
 */
const settle = () => act(async () => jest.advanceTimersByTimeAsync(0));

beforeAll(() => TextCatalogue.start('en'));
beforeEach(() => {
  // Installed before any render, so that timers a view starts are under the test's control.
  jest.useFakeTimers();
  Message.reset();
  // A pick left by an earlier test would break the later check that the value is still false.
  updateSceneAddDevice.setValue(false, '', []);
});
afterEach(() => jest.useRealTimers());

describe('scene tab view', () => {
  it('draws named tiles, a hidden filler, and the spinner on the running tile only', async () => {
    const host = await signedIn();
    const scenes = [
      scene('1', 'Morning', [{ device_id: 'd1', power: 1 }]),
      scene('2', 'Night', [{ device_id: 'd2', power: 0 }]),
    ];
    // Must be set before the render: the fake bridge looks for an automatic answer only at the
    // moment of a call. H5Socket gets none, so the run started below stays pending until the test
    // resolves it.
    host.bridge.autoReply.Socket = () => JSON.stringify(scenes);
    render(<SceneView {...props(host, 'Scene').value} />);
    await settle();
    expect(screen.getByRole('button', { name: 'Morning' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add scene' })).toBeTruthy();
    // Two scenes leave a remainder of 2 in a row of three, so withFillers adds one cell.
    expect(screen.getAllByTestId('scene-filler', { includeHiddenElements: true })).toHaveLength(1);
    // Out of reach of assistive technology.
    expect(screen.queryByTestId('scene-filler')).toBeNull();

    fireEvent.press(screen.getByTestId('scene-tile-1'));
    // Drawn hidden while the tap waits: no spinner to see or to announce yet.
    await act(async () => jest.advanceTimersByTimeAsync(49));
    expect(screen.queryByTestId('scene-running', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByLabelText('Scene running')).toBeNull();
    expect(screen.getByText('Night')).toBeTruthy();
    // The 50th millisecond after the tap, where the spinner is first due.
    await act(async () => jest.advanceTimersByTimeAsync(1));
    // Tile ids count from 0, so tile 1 is Night.
    expect(within(screen.getByTestId('scene-tile-1')).getByLabelText('Scene running')).toBeTruthy();
    expect(within(screen.getByTestId('scene-tile-0')).queryByTestId('scene-running')).toBeNull();
    // Covered, the running tile's name is out of reach of assistive technology.
    expect(screen.queryByText('Night')).toBeNull();
    // next throws when no H5Socket call is pending, so this also proves that the tap sent one.
    await act(async () => host.bridge.next('H5Socket').resolve('{}'));
    await settle();
    expect(screen.queryByTestId('scene-running')).toBeNull();
    expect(screen.getByText('Night')).toBeTruthy();
  });
});

describe('control picker view', () => {
  it('offers the values in a named dialog, its buttons in the green of the pickers', async () => {
    const host = await signedIn();
    const lamp = device('d1', 'Lamp');
    // The rule text lists 2 before 1, but values are offered in ascending order, so 1 with White
    // comes first.
    const mode = param('mode', 1, '{"2":"Warm","1":"White"}', 'Light mode');
    host.bridge.autoReply.Socket = () => JSON.stringify([mode]);
    const { value, nav } = props(host, 'DeviceParamsView', { device: lamp });
    render(<DeviceParamsView {...value} />);
    await settle();
    expect(host.bridge.sockets()[0]?.tag).toBe(TAG.GetDeviceParams);
    fireEvent.press(screen.getByText('Light mode'));
    const dialog = await screen.findByTestId('wheel-picker');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-label']).toBe('Light mode');
    for (const label of ['OK', 'Cancel']) {
      const text = within(dialog).getByText(label);
      expect(StyleSheet.flatten(text.props.style).color).toBe('rgba(150,207,81,1)');
    }
    expect(screen.getByLabelText('Close the value picker')).toBeTruthy();
    expect(nav.calls.filter((c) => c.op === 'setParams').at(-1)).toEqual({
      op: 'setParams',
      params: { gestureEnabled: false },
    });
    // Confirmed as it opened: the first value in order.
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    // Format type 1 keeps the value as the text '1'; type 0 would hand over a number.
    expect(updateSceneAddDevice.data).toEqual([lamp, mode, 'mode', '1', 'White']);
    expect(nav.calls.some((c) => c.op === 'navigate' && c.route === 'SceneAddView')).toBe(true);
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
  });

  it('hands nothing over when the covering layer is tapped', async () => {
    const host = await signedIn();
    host.bridge.autoReply.Socket = () => JSON.stringify([param('power', 0, '{"0":0,"1":1}')]);
    const { value, nav } = props(host, 'DeviceParamsView', { device: device('d1', 'Lamp') });
    render(<DeviceParamsView {...value} />);
    await settle();
    fireEvent.press(screen.getByText('power'));
    fireEvent.press(await screen.findByTestId('wheel-cover'));
    expect(screen.queryByTestId('wheel-picker')).toBeNull();
    expect(updateSceneAddDevice.value).toBe(false);
    // Only navigate is ruled out; other recorded moves, such as setParams, may occur.
    expect(nav.calls.some((c) => c.op === 'navigate')).toBe(false);
  });
});

describe('scene creation view', () => {
  it('shows each pick as device and room over control and label, and the six types', async () => {
    const host = await signedIn();
    const { value } = props(host, 'SceneAddView', { homeId: 'h-1', type: 1 });
    const view = render(<SceneAddView {...value} />);
    const lamp = device('d1', 'Lamp', { area_name: 'Den' });
    // Stands in for a return from the picker: the signal is filled first, then the changed params
    // arrive.
    updateSceneAddDevice.setValue(true, 'Add', item(lamp, param('power', 0, '{}', 'Power'), 1, 1));
    view.rerender(<SceneAddView {...value} params={{ ...value.params, update: 'success' }} />);
    await settle();
    expect(screen.getByText('Lamp (Den)')).toBeTruthy();
    // The control's rule is empty, so this 1 comes from the pick itself and not from a lookup.
    expect(screen.getByText('Power: 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove setting Lamp (Den) Power: 1' })).toBeTruthy();

    fireEvent.press(screen.getByTestId('scene-type'));
    await act(async () => jest.advanceTimersByTimeAsync(100));
    // A layer over the whole screen, its header too.
    const layer = screen.UNSAFE_getByType(Modal);
    expect(layer.props).toMatchObject({ 'aria-label': 'Scene type', visible: true });
    const menu = within(layer).getByTestId('scene-type-menu');
    fireEvent.press(within(menu).getByText('Study model'));
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('scene-type-menu')).toBeNull();
    expect(screen.getByTestId('scene-type-text').props.children).toBe('Study model');
  });
});
