/*
 * Mounts the onboarding views and the guide carousel in the test renderer and checks what a user
 * or a screen reader would meet. A view test takes a fake phone from `signedIn` and route props
 * from `props`, renders, and then lets pending promises settle before it asserts, because the
 * screens read storage and the bridge asynchronously. Tests that depend on delays install fake
 * timers and give the real ones back in a `finally`, so that a failed assertion can't leave a
 * stopped clock to the next test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Modal, StyleSheet, View } from 'react-native';

/**
 * The callback `measureInWindow` takes: position and size in window coordinates, the same four
 * numbers an `Anchor` holds.
 */
type MeasureDone = (x: number, y: number, width: number, height: number) => void;

import { Message } from '../app/Message';
import type { RouteProps } from '../app/navigation/RouteProps';
import type { ScreenRoute } from '../app/navigation/routes';
import type { DeviceTypeRecord } from '../home/records';
import type { FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { TextCatalogue } from '../text/TextCatalogue';
import { Carousel } from '../ui/Carousel';
import { AddDeviceByOtherView } from './AddDeviceByOtherView';
import { AddDevicesView } from './AddDevicesView';
import { AddDeviceView } from './AddDeviceView';
import { CameraView } from './CameraView';
import { HOME_ID, rooms, signedIn } from './testing';

/**
 * Makes its own navigator, so assertions on navigation must use the `nav` returned here and not
 * the one `signedIn` returns. `onFocus` accepts a listener, does not call it, and hands back an
 * unsubscribe that does nothing.
 */
function props(host: FakeHost, route: ScreenRoute, params: Record<string, unknown> = {}) {
  const nav = new FakeNav();
  const value: RouteProps = { host, nav, route, params, onFocus: () => () => undefined };
  return { value, nav };
}

/**
 * An empty async `act` lets promises that are ready to settle do so and applies the renders they
 * cause. It moves no clock: a step behind a timer needs fake timers advanced inside `act`.
 */
const settle = () => act(async () => undefined);

// Assertions compare English texts, so the catalogue must be started before the first render.
beforeAll(() => TextCatalogue.start('en'));
// Alerts live outside the rendered tree; one left by an earlier test would otherwise be what
// `Message.current()` returns.
beforeEach(() => Message.reset());

/**
 * The first parameter's key is not `socket`, which makes this a type for the registration form.
 * `0,12` cuts a scanned text to its first twelve characters, as the scanner test below relies on.
 */
const gateway: DeviceTypeRecord = {
  deviceKey: 'gateway',
  productBrand: 'Ulvaro Link',
  productModel: 'GW-3',
  productName: 'Zigbee Gateway',
  registerParams: [
    { key: 'mac', type: 'substring', sourceKey: '0,12' },
    { key: 'token', type: 'string', sourceKey: '' },
  ],
};

describe('type picker view', () => {
  it('lays tiles three to a row, (W - 60) / 3 wide and 50 higher, blank ones without action', async () => {
    const { host } = await signedIn();
    // With a stored list the screen fills the grid from it and doesn't wait for a web reply. Three
    // entries already make a full row.
    await host.storage.setItem(
      'device_type',
      JSON.stringify([gateway, { m_type: 1 }, { m_type: 1 }]),
    );
    const { value } = props(host, 'AddDevices', { area_list: rooms, home_id: HOME_ID });
    // Switched on after the storage write and before the render, so the screen's 500 ms wait
    // before showing a stored list runs on the fake clock.
    jest.useFakeTimers();
    try {
      render(<AddDevicesView {...value} />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
    } finally {
      jest.useRealTimers();
    }
    const tile = screen.getByTestId('type-gateway');
    // On the fake phone's window, 390 wide: (390 - 60) / 3 = 110, and 110 + 50 = 160.
    expect(StyleSheet.flatten(tile.props.style)).toMatchObject({ width: 110, height: 160 });
    // Named by the lines it shows, in order.
    expect(tile.props.accessibilityLabel).toBeUndefined();
    expect(tile.props.accessibilityRole).toBe('button');
    for (const line of ['Ulvaro Link', 'GW-3', 'Zigbee Gateway']) {
      expect(within(tile).getByText(line, { exact: true })).toBeTruthy();
    }
    // Blank tiles fill up the row; having no role keeps a screen reader from offering them as
    // buttons.
    const blanks = screen.getAllByTestId('type-blank');
    expect(blanks).toHaveLength(2);
    expect(blanks.every((b) => b.props.accessibilityRole === undefined)).toBe(true);
  });
});

describe('provisioning view', () => {
  it('shows the network name and masks the Wi-Fi password', async () => {
    const { host } = await signedIn();
    const { value } = props(host, 'AddDevice', { t: 0, k: '', area_list: rooms, home_id: HOME_ID });
    render(<AddDeviceView {...value} />);
    await settle();
    expect(screen.getByTestId('wifi-name').props.children).toBe('Current WIFI: Home-WiFi');
    expect(screen.getByTestId('wifi-password').props.secureTextEntry).toBe(true);
    // No room was picked: the form starts with the first entry of `area_list`.
    expect(screen.getByTestId('room-row').props.accessibilityLabel).toBe('Room: Living room');
    fireEvent.changeText(screen.getByTestId('wifi-password'), 'secret-1');
    fireEvent.changeText(screen.getByTestId('device-name'), 'Lamp');
    fireEvent.press(screen.getByTestId('next'));
    await settle();
    // The progress gains its first point after a full second, which hasn't passed on the real
    // clock yet.
    expect(screen.getByTestId('progress-percent').props.children).toBe('0%');
    expect(screen.getByText('connecting...')).toBeTruthy();
  });

  it('shows "Next" busy on a form that a late failure put back over the work under way', async () => {
    const { host } = await signedIn();
    const { value } = props(host, 'AddDevice', {
      t: '1',
      k: 'ABCDEF',
      area_list: rooms,
      home_id: HOME_ID,
    });
    render(<AddDeviceView {...value} />);
    await settle();
    // Shows that the spinner found at the end comes from the work started by "Next", not from the
    // form itself.
    expect(screen.queryByTestId('next-spinner')).toBeNull();
    fireEvent.changeText(screen.getByTestId('wifi-password'), 'secret-1');
    fireEvent.changeText(screen.getByTestId('device-name'), 'Lamp');
    fireEvent.press(screen.getByTestId('next'));
    await settle();
    // The rejection raises an alert, and pressing its first button, index 0, brings the form back.
    act(() => host.bridge.nextSocket(265).reject('-1'));
    await settle();
    act(() => Message.press(Message.current()!.id, 0));
    expect(screen.getByTestId('next-spinner')).toBeTruthy();
  });

  it('opens the room picker over the whole screen; the system back closes it and keeps the form', async () => {
    const { host } = await signedIn();
    const { value, nav } = props(host, 'AddDevice', {
      t: 0,
      k: '',
      area_list: rooms,
      home_id: HOME_ID,
    });
    // The test renderer has no back key. The spy records the handlers registered, so that the test
    // can call one as the system would.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    jest.useFakeTimers();
    try {
      render(<AddDeviceView {...value} />);
      await act(async () => jest.advanceTimersByTimeAsync(0));
      fireEvent.changeText(screen.getByTestId('wifi-password'), 'secret-1');
      // The layer keeps its `Modal` in the tree while closed, so visibility is what tells open
      // from closed.
      expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
      const row = screen.getByTestId('room-row');
      // The test renderer measures nothing: the row stands where a phone would draw it.
      const measured = jest.spyOn(
        View.prototype as unknown as { measureInWindow(done: MeasureDone): void },
        'measureInWindow',
      );
      // Without an answer to the measurement the row has no anchor to report and the picker would
      // not open.
      measured.mockImplementation((done) => done(20, 400, 350, 56));
      fireEvent.press(row);
      await act(async () => jest.advanceTimersByTimeAsync(400));
      const layer = screen.UNSAFE_getByType(Modal);
      expect(layer.props).toMatchObject({ visible: true, 'aria-label': 'Choose a room' });
      expect(within(layer).getByTestId('room-picker')).toBeTruthy();
      // The newest registration belongs to the layer just opened; React Native also asks the
      // latest handler first. Index 1 is the handler, after the event name.
      const back = spy.mock.calls.at(-1)?.[1] as () => boolean;
      let taken = false;
      act(() => {
        taken = back();
      });
      // True tells the system that the press was dealt with, so it does not go on to leave the
      // screen.
      expect(taken).toBe(true);
      // Dismissing starts the fade and removes the picker later, so the clock must move before it
      // can be gone.
      await act(async () => jest.advanceTimersByTimeAsync(400));
      expect(screen.queryByTestId('room-picker')).toBeNull();
      expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
      expect(screen.getByTestId('wifi-password').props.value).toBe('secret-1');
      expect(nav.calls).toEqual([]);
    } finally {
      jest.useRealTimers();
      spy.mockRestore();
      jest.restoreAllMocks();
    }
  });
});

describe('registration view', () => {
  it('opens the scanner from a field, swallows the system back while open, and fills the field from a read', async () => {
    const { host } = await signedIn();
    const { value } = props(host, 'AddDeviceByOther', {
      area_list: rooms,
      home_id: HOME_ID,
      device: gateway,
    });
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    render(<AddDeviceByOtherView {...value} />);
    await settle();
    // The label names the parameter by its key, which tells apart the scan buttons of a form with
    // several fields.
    expect(screen.getByTestId('param-0-scan').props.accessibilityLabel).toBe('Scan a code for mac');
    fireEvent.press(screen.getByTestId('param-0-scan'));
    await settle();
    // Over the whole screen, the navigator's header too.
    const layer = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!;
    expect(layer.props['aria-label']).toBe('Code scanner');
    expect(within(layer).getByTestId('scanner-panel')).toBeTruthy();
    const handler = spy.mock.calls.at(-1)?.[1] as () => boolean;
    // True again, but unlike the room picker the panel stays open: back is swallowed here and
    // closes nothing.
    expect(handler()).toBe(true);
    expect(screen.getByTestId('scanner-panel')).toBeTruthy();

    const scanner = host.scanners.at(-1)!;
    expect(scanner.deniedText).toBe(
      'The camera may not be used. Allow it in the settings, or go back.',
    );
    // Sixteen characters are read and the type's `0,12` rule keeps twelve: `-GW3` is dropped and
    // `A1B2C3D4E5F6` lands in the field.
    act(() => scanner.onCode('A1B2C3D4E5F6-GW3'));
    await settle();
    expect(screen.queryByTestId('scanner-panel')).toBeNull();
    expect(screen.getByTestId('param-0').props.value).toBe('A1B2C3D4E5F6');
    spy.mockRestore();
  });
});

// What a screen reader takes for a heading: every host element given the header role.
type Element = ReturnType<typeof screen.getByTestId>;
/**
 * The string check keeps host elements and passes over components, which carry the same prop and
 * would count one heading several times.
 */
const headings = (root: Element) =>
  root.findAll(
    (node: { type: unknown; props: { accessibilityRole?: unknown } }) =>
      typeof node.type === 'string' && node.props.accessibilityRole === 'header',
  );

describe('bar of the screens without a navigator header', () => {
  it.each([
    ['AddDevices', AddDevicesView, 'Select Type'],
    ['Camera', CameraView, 'Scanning device QR Code'],
  ] as const)(
    '%s: the heading is the title alone, its back button stands beside it',
    async (route, View, title) => {
      const { host } = await signedIn();
      const { value, nav } = props(host, route, { area_list: rooms, home_id: HOME_ID });
      render(<View {...value} />);
      await settle();
      const found = headings(screen.root);
      // Exactly one heading, with no button inside: a back button within the header would be read
      // out as part of the title.
      expect(found).toHaveLength(1);
      expect(found[0]).toHaveTextContent(title, { exact: true });
      expect(within(found[0]).queryAllByRole('button').length).toBe(0);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(nav.calls).toContainEqual({ op: 'goBack' });
    },
  );

  it("the scanner panel's bar holds only its back icon and is no heading", async () => {
    const { host } = await signedIn();
    const { value } = props(host, 'AddDeviceByOther', {
      area_list: rooms,
      home_id: HOME_ID,
      device: gateway,
    });
    render(<AddDeviceByOtherView {...value} />);
    await settle();
    fireEvent.press(screen.getByTestId('param-0-scan'));
    await settle();
    const panel = screen.getByTestId('scanner-panel');
    // The panel stands over a form, so its bar must not add a heading of its own.
    expect(headings(panel).length).toBe(0);
    expect(within(panel).getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('camera scanner', () => {
  it('shows a retry where the scanner would stand while its code cannot load', async () => {
    const { host } = await signedIn();
    // Bound because the mock calls it as a plain function, which would lose `this`.
    const load = host.camera.loadScanner.bind(host.camera);
    // The first call fails as if offline; later calls reach the fake camera's own loader.
    const loadScanner = jest
      .fn<ReturnType<typeof load>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(load);
    host.camera.loadScanner = loadScanner;
    const { value } = props(host, 'Camera', { area_list: rooms, home_id: HOME_ID });
    render(<CameraView {...value} />);
    await settle();
    expect(host.scanners).toHaveLength(0);
    expect(screen.getByRole('alert')).toHaveTextContent('The network is not available');
    // A retry raises `attempt` from 0 to 1. That runs the load effect again, and since the failed
    // attempt is still 0 the failure card goes at once.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // One call from mounting and one from the press: a failure does not start another load by
    // itself.
    expect(loadScanner).toHaveBeenCalledTimes(2);
    expect(host.scanners.length).toBeGreaterThan(0);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});

describe('guide carousel', () => {
  it('plays by itself and loops, marking the current picture with a darker 22 by 3 bar', () => {
    jest.useFakeTimers();
    try {
      render(
        <Carousel uris={['a', 'b', 'c']} fallback={1} width={390} height={600} label="Guide" />,
      );
      // Finds the current picture by the colour of its mark, and gives -1 if none is dark. `DARK`
      // is declared below, which works because the function first runs after that line.
      const current = () =>
        screen
          .getAllByTestId(/^guide-mark-/)
          .findIndex((mark) => StyleSheet.flatten(mark.props.style).backgroundColor === DARK);
      const DARK = 'rgba(0,0,0,0.6)';
      expect(StyleSheet.flatten(screen.getByTestId('guide-mark-0').props.style)).toMatchObject({
        width: 22,
        height: 3,
      });
      expect(current()).toBe(0);
      act(() => jest.advanceTimersByTime(3000));
      expect(current()).toBe(1);
      // At 3000 ms a picture, 6000 ms is two steps: from index 1 to 2, then round to 0.
      act(() => jest.advanceTimersByTime(6000));
      expect(current()).toBe(0);
      expect(screen.queryByRole('button')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
