/*
 * Tests the scanner's logic without a camera by passing texts straight to barcodeReceived. The
 * first group covers how a code is read from a label, what the dialog's buttons do, and the
 * permission request made on opening. The second covers the scan line's timer and where the frame
 * sits on each platform.
 */
import { Message } from '../app/Message';
import { CameraScreen, deviceCodeOf, overlayTop } from './CameraScreen';
import { SWEEP_MS } from './sweep';
import { flush, freshEachTest, HOME_ID, press, rooms, signedIn } from './testing';

freshEachTest();

async function opened() {
  const { host, nav } = await signedIn();
  const screen = new CameraScreen({ host, nav, params: { area_list: rooms, home_id: HOME_ID } });
  screen.open();
  await flush();
  return { host, nav, screen };
}

const code32 = 'abcdefghijklmnopqrstuvwxyz012345';

describe('reading a device label', () => {
  // The rows fix positions, not parameter names. After the first "?" the third character must be
  // 1, and the code is up to six characters from the seventh on: in "q=1-zzXYZ987" that is XYZ987.
  // An empty string means a label with no code, while null means the text is not such a label.
  it.each([
    ['the usual label', 'AB12CD', 'https://iot.example/d?t=1&k=AB12CD'],
    ['eight characters after k=', 'ABCDEF', 'https://iot.example/d?t=1&k=ABCDEFGH'],
    ['a short tail', 'AB', 'x?t=1&k=AB'],
    ['nothing after k=', '', 'x?t=1&k='],
    ['two "?"', 'FIRST1', 'a?t=1&k=FIRST1?t=2&k=SECOND'],
    ['other letters in the same places', 'XYZ987', 'a?q=1-zzXYZ987'],
    ['type "2" with thirty-two characters', null, `a?t=2&k=${code32}`],
    ['type "1" one place off', null, 'a?tt=1&k=ABCDEF'],
    ['no "?"', null, 'https://iot.example/d/t=1&k=ABCDEF'],
    ['an empty text', null, ''],
    ['a "?" at the very end', null, 'abc?'],
  ])('%s gives %p', (_, code, text) => {
    expect(deviceCodeOf(text)).toBe(code);
  });

  it('asks to add the device and, on "Add a Device", replaces the scanner by provisioning', async () => {
    const { nav, screen } = await opened();
    screen.barcodeReceived('https://iot.example/d?t=1&k=ABCDEFGH');
    expect(Message.current()?.text).toBe('DeviceCode: ABCDEF');
    expect(Message.current()?.buttons.map((b) => b.label)).toEqual(['Cancel', 'Add a Device']);
    press('Add a Device');
    // t is the string "1" here, which makes AddDeviceScreen look the device up by k. Using replace
    // takes the scanner out of the history, so going back from provisioning does not reopen it.
    expect(nav.calls).toEqual([
      {
        op: 'replace',
        route: 'AddDevice',
        params: { t: '1', k: 'ABCDEF', area_list: rooms, home_id: HOME_ID },
      },
    ]);
  });

  it('"Cancel" ends on the home screen, not back on the scanner', async () => {
    const { nav, screen } = await opened();
    screen.barcodeReceived('x?t=1&k=ABCDEF');
    press('Cancel');
    expect(nav.calls).toEqual([{ op: 'navigate', route: 'Home', params: undefined }]);
  });

  it.each([
    ['no "?"', 'plain text'],
    ['type "2"', `a?t=2&k=${code32}`],
  ])('a text with %s goes home, then says "Invalid QrCode"', async (_, text) => {
    const { nav, screen } = await opened();
    const order: string[] = [];
    const navigate = nav.navigate.bind(nav);
    // The wrapper looks for an alert at the moment of navigation, so showing the message first
    // would add a second entry to the order and fail the test. Checking only the end state could
    // not tell the two orders apart.
    nav.navigate = (route, params) => {
      order.push(`navigate ${route}`);
      if (Message.current()) order.push('alert already shown');
      navigate(route, params);
    };
    screen.barcodeReceived(text);
    expect(order).toEqual(['navigate Home']);
    expect(Message.current()?.text).toBe('Invalid QrCode');
  });

  // The third text has no "?" and would otherwise lead home with an alert, so both kinds of late
  // read are covered. The empty message after the press shows that no second dialog was waiting
  // behind the first.
  it('takes one read only: a second code while the confirmation is open changes nothing', async () => {
    const { nav, screen } = await opened();
    screen.barcodeReceived('x?t=1&k=FIRST1');
    screen.barcodeReceived('x?t=1&k=OTHER2');
    screen.barcodeReceived('no mark');
    expect(Message.current()?.text).toBe('DeviceCode: FIRST1');
    press('Add a Device');
    expect(Message.current()).toBeNull();
    expect(nav.calls).toHaveLength(1);
  });

  it('asks Android for the camera with the permission texts and the fixed "Ok" and "Cancel"', async () => {
    const { host } = await opened();
    expect(host.permissionRequests).toEqual([
      {
        permission: 'camera',
        rationale: {
          title: 'Get Camera Permissions',
          message: 'Scan qrcode',
          buttonPositive: 'Ok',
          buttonNegative: 'Cancel',
        },
      },
    ]);
  });
});

describe('scan line', () => {
  it('sweeps every 1500 ms while waiting and stops after the read', async () => {
    const { screen } = await opened();
    expect(screen.state.sweep).toBe(0);
    screen.startScanLine();
    // The first sweep counts at once, not after the first interval, so three more periods bring
    // the count to 4.
    expect(screen.state.sweep).toBe(1);
    await jest.advanceTimersByTimeAsync(SWEEP_MS * 3);
    expect(screen.state.sweep).toBe(4);
    screen.barcodeReceived('x?t=1&k=ABCDEF');
    await jest.advanceTimersByTimeAsync(SWEEP_MS * 3);
    expect(screen.state.sweep).toBe(4);
  });

  it('runs no timer once the screen is closed', async () => {
    const { screen } = await opened();
    screen.startScanLine();
    screen.close();
    // Counts every pending fake timer, so anything else left running by the screen would fail this
    // too.
    expect(jest.getTimerCount()).toBe(0);
  });

  // On iOS the top depends on the window height: (844 - 264) / 3 is about 193.33, hence the
  // comparison by closeness. The other two rows expect 200.
  it.each([
    ['android', 844, 200],
    ['web', 844, 200],
    ['ios', 844, (844 - 264) / 3],
  ])('puts the frame under a band of the right height on %s', (os, height, top) => {
    expect(overlayTop(os, height)).toBeCloseTo(top);
  });
});
