/*
 * Checks sharing on two levels: ShareScreen alone, through its state, and ShareView rendered
 * around one. Opening reads the stored user id, sends message 266 and waits; the test then answers
 * through the fake bridge and flushes before looking at the result. The expiry is computed from
 * the clock, so each test starts at the same fixed local time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { fakeHost, type FakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { ShareScreen } from './ShareScreen';
import { ShareView } from './ShareView';

const flush = () => jest.advanceTimersByTimeAsync(0);
const PARAMS = { deviceId: 'd-42', value: 'device_id' };
const CODE_REPLY = JSON.stringify({ share_code: 'c0ffee', expired_time: 'x' });
const QR_TEXT = 'https://iot.ulvaro.example/share?code=c0ffee';

async function signedIn(): Promise<FakeHost> {
  const host = fakeHost();
  await host.storage.setItem('user_id', 'u-9');
  return host;
}

function opened(host: FakeHost) {
  const share = new ShareScreen({ host, nav: new FakeNav(), params: PARAMS });
  share.open();
  return share;
}

beforeAll(() => TextCatalogue.start('en'));
beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so this is 31 December. Thirty minutes on, 23:45:10 becomes 00:15:10, and
  // day, month and year all roll over in the expected expiry.
  jest.setSystemTime(new Date(2026, 11, 31, 23, 45, 10));
});
afterEach(() => jest.useRealTimers());

describe('asking for a share code', () => {
  it('sends GetShareCode with its fields in order at opening', async () => {
    const host = await signedIn();
    opened(host);
    await flush();
    const [sent] = host.bridge.sockets();
    expect(sent.tag).toBe(266);
    // Entries compare as a list, so the order of the fields counts; comparing the object itself
    // would ignore it.
    expect(Object.entries(sent.data)).toEqual([
      ['user_id', 'u-9'],
      ['id', 'd-42'],
      ['value', 'device_id'],
      ['times', 1],
      ['expired_time', '2027-01-01T00:15:10'],
    ]);
  });

  it('shows the code of the reply and keeps it past its expiry: no timer', async () => {
    const host = await signedIn();
    const share = opened(host);
    await flush();
    expect(share.state.qrCodeText).toBeNull();
    host.bridge.nextSocket(266).resolve(CODE_REPLY);
    await flush();
    expect(share.state.qrCodeText).toBe(QR_TEXT);
    // One minute past the 30 for which a code is valid. A refresh by timer would show up as a
    // second request.
    await jest.advanceTimersByTimeAsync(31 * 60 * 1000);
    expect(share.state.qrCodeText).toBe(QR_TEXT);
    expect(host.bridge.sockets()).toHaveLength(1);
  });

  // The two take different paths: the refusal throws into the catch, while "{}" arrives normally
  // and is dropped because it holds no code.
  it.each([
    ['a refusal', (host: FakeHost) => host.bridge.nextSocket(266).reject('9')],
    ['a reply without a code', (host: FakeHost) => host.bridge.nextSocket(266).resolve('{}')],
  ])('after %s changes nothing; a new request can follow', async (_, fail) => {
    const host = await signedIn();
    const share = opened(host);
    await flush();
    fail(host);
    await flush();
    expect(share.state.qrCodeText).toBeNull();
    void share.getShareCode();
    await flush();
    host.bridge.nextSocket(266).resolve(CODE_REPLY);
    await flush();
    expect(share.state.qrCodeText).toBe(QR_TEXT);
  });

  it('drops a reply that comes after the screen closed', async () => {
    const host = await signedIn();
    const share = opened(host);
    await flush();
    share.close();
    host.bridge.nextSocket(266).resolve(CODE_REPLY);
    await flush();
    expect(share.state.qrCodeText).toBeNull();
  });
});

describe('the sharing view', () => {
  function props(host: FakeHost): RouteProps {
    return { host, nav: new FakeNav(), route: 'Share', params: PARAMS, onFocus: () => () => {} };
  }

  it('shows the expired picture while asking, a new request on its tap, then the code', async () => {
    const host = await signedIn();
    render(<ShareView {...props(host)} />);
    // Wrapping the flush in act lets React apply the state changes made meanwhile; without it the
    // queries could see the old tree.
    await act(flush);
    // The same text covers a code not yet received and one refused, as the view only knows whether
    // it has a code.
    expect(screen.getByTestId('share-validity').props.children).toBe('The code is over');
    expect(screen.getByText('Please use Varnelle app to scan')).toBeTruthy();
    expect(screen.queryByTestId('share-qr')).toBeNull();

    host.bridge.nextSocket(266).reject('9');
    await act(flush);
    expect(screen.getByTestId('share-validity').props.children).toBe('The code is over');
    fireEvent.press(screen.getByTestId('share-expired'));
    await act(flush);
    // The refused request still counts, so 2 means the tap sent exactly one.
    expect(host.bridge.sockets()).toHaveLength(2);
    host.bridge.nextSocket(266).resolve(CODE_REPLY);
    await act(flush);
    expect(screen.getByTestId('share-qr')).toBeTruthy();
    expect(screen.queryByTestId('share-expired')).toBeNull();
    expect(screen.getByTestId('share-validity').props.children).toBe(
      'The code is valid for 30 minutes',
    );
  });
});
