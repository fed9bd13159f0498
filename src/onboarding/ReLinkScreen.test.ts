/*
 * Exercises ReLinkScreen against a fake host and navigator, with timers moved by hand. The helpers
 * bring a screen to the form or to a pending LinkStart call; each test then settles that call and
 * checks state, alerts and navigation. Promise work needs a flush before its effects can be
 * checked.
 */
import { Message } from '../app/Message';
import { ReLinkScreen } from './ReLinkScreen';
import { flush, freshEachTest, press, seconds, signedIn } from './testing';

freshEachTest();

async function opened() {
  const { host, nav } = await signedIn();
  const screen = new ReLinkScreen({ host, nav, params: {} });
  screen.open();
  await flush();
  return { host, nav, screen };
}

/**
 * The flush matters: linkStart awaits the store before it calls the bridge, so without it no
 * LinkStart call would be there to settle.
 */
async function linking(password = 'new-router-pass') {
  const context = await opened();
  context.screen.setPassword(password);
  context.screen._nextStep();
  await flush();
  return context;
}

describe('re-connection', () => {
  it('with no password says so and provisions nothing', async () => {
    const { host, screen } = await opened();
    screen._nextStep();
    expect(Message.current()?.text).toBe('Please enter the WiFi password');
    expect(host.bridge.calls).toEqual([]);
    expect(screen.state.step).toBe(1);
  });

  it('a 70-second call shows 50 % from the 50th second until the reply, then 100 %', async () => {
    const { host, screen } = await linking();
    // '1' is not linkStart's '0' fallback, so the service was read from the store.
    expect(host.bridge.next('LinkStart').args).toEqual({
      service: '1',
      password: 'new-router-pass',
    });
    await seconds(49);
    expect(screen.state.progress).toBe(49);
    await seconds(1);
    expect(screen.state.progress).toBe(50);
    // Seconds 51 to 70 add nothing: at 50 the next tick stops the timer instead of counting on.
    await seconds(20);
    expect(screen.state).toMatchObject({ step: 2, progress: 50 });
    host.bridge.next('LinkStart').resolve('{"device_id":"whatever"}');
    await flush();
    expect(screen.state).toMatchObject({ step: 3, progress: 100 });
  });

  // The last case is JSON for an empty text, two quote characters, so it parses and is then turned
  // down by value.
  it.each(['null', 'false', '0', '""'])('a reply of %s waits at step 2', async (reply) => {
    const { host, nav, screen } = await linking();
    host.bridge.next('LinkStart').resolve(reply);
    await seconds(100);
    expect(screen.state).toMatchObject({ step: 2, progress: 50 });
    // Such a reply is no failure: no question is asked, and the screen stays where it is.
    expect(Message.current()).toBeNull();
    expect(nav.calls).toEqual([]);
  });

  it('after a failure "Re-pairing" shows the password again and "Cancel" returns without reload', async () => {
    const { host, nav, screen } = await linking();
    await seconds(3);
    host.bridge.next('LinkStart').reject('99');
    await flush();
    expect(Message.current()?.text).toBe('Pairing failed, retry');
    press('Re-pairing');
    expect(screen.state).toMatchObject({ step: 1, progress: 0, password: 'new-router-pass' });
    // A second attempt gets through only because re-pairing set the step back to 1 and cleared the
    // working flag.
    screen._nextStep();
    await flush();
    host.bridge.next('LinkStart').reject('99');
    await flush();
    press('Cancel');
    expect(nav.last()).toEqual({ op: 'navigate', route: 'WebView', params: { update: false } });
  });

  it('"Finish" returns to the device page with update', async () => {
    const { host, nav, screen } = await linking();
    host.bridge.next('LinkStart').resolve('{}');
    await flush();
    screen.finish();
    expect(nav.last()).toEqual({ op: 'navigate', route: 'WebView', params: { update: true } });
  });

  it('reads the Wi-Fi name again on return to the foreground, and leaving calls nothing on the bridge', async () => {
    const { host, screen } = await linking();
    host.wifiName = 'New-Router';
    host.comeToForeground();
    await flush();
    expect(screen.state.ssid).toBe('New-Router');
    screen.close();
    expect(host.foregroundListeners()).toBe(0);
    expect(host.bridge.callsOf('StopESPAndUDP')).toEqual([]);
    // Closing in the middle of a call must also end the one-second progress timer, which would
    // otherwise still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
