/*
 * Mounts the home view on a fake host and checks what it draws once the replies arrive. Each test
 * answers the socket requests by tag, in the order the screen sends them, because the device
 * request waits for the house reply and the room request for the device reply.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { TAGS } from '../link/SocketData';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { HomeView } from './HomeView';

const flush = async () => {
  // Promise turns settle chained awaits without advancing the faked clock, so a pending timer does
  // not fire here.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

async function answer(host: FakeHost, tag: number, value: unknown) {
  await act(async () => {
    await flush();
    // The flush above lets the user id read finish first; the house request is sent only after it.
    host.bridge.nextSocket(tag).resolve(JSON.stringify(value));
    await flush();
  });
}

function mount() {
  const host = fakeHost({ os: 'web' });
  host.storage.values.set('user_id', 'u1');
  host.positionAnswer = new Error('no position');
  const nav = new FakeNav();
  const props: RouteProps = {
    host,
    nav,
    route: 'Home',
    params: {},
    onFocus: () => () => undefined,
  };
  render(<HomeView {...props} />);
  return { host, nav };
}

describe('home view', () => {
  // Fake timers keep the header's endless drift animation from running between assertions.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Unmounting while the fake clock is installed lets cleanup reach the timers created on it.
    screen.unmount();
    jest.useRealTimers();
  });

  it('an account without houses gets the empty state leading to house creation', async () => {
    const { host, nav } = mount();
    await answer(host, TAGS.GetHomeList, []);
    expect(screen.getByTestId('no-house')).toBeTruthy();
    fireEvent.press(screen.getByText('Add House'));
    expect(nav.last()).toEqual({ op: 'navigate', route: 'Tab3_AddNewHouse', params: undefined });
  });

  it('an empty house shows its title and the no-device picture with the add hint', async () => {
    const { host } = mount();
    await answer(host, TAGS.GetHomeList, [
      {
        home_id: 'h1',
        home_name: 'Flat',
        home_type: '1',
        home_default: '0',
        home_device_online: 0,
      },
    ]);
    // An empty device list still leads to the room request.
    await answer(host, TAGS.GetDeviceWithHomeId, []);
    await answer(host, TAGS.GetAreaList, []);
    expect(screen.getByText('Flat')).toBeTruthy();
    expect(screen.getByText('点击右上角+号添加设备')).toBeTruthy();
  });
});
