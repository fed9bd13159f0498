/*
 * Renders the device page view with a fake host and a fake navigator, then checks what reaches the
 * web view, which navigation calls follow and when the menu is on screen. The mocked web view
 * leaves its latest props in the shared `web` record, and a test plays the page by calling the
 * `onMessage` found there. The menu opens and closes through delays, so tests that use it have to
 * advance the fake clock inside `act` before looking at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactElement, type useImperativeHandle as UseHandle } from 'react';
import { BackHandler } from 'react-native';

import { Message } from '../../app/Message';
import type { RouteProps } from '../../app/navigation/RouteProps';
import { fakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { pageAddress } from './WebViewScreen';
import { WebViewView } from './WebViewView';

// The system web view cannot run under Jest; the stand-in keeps its props and what is posted.
const web: { props: Record<string, unknown>; posted: string[] } = { props: {}, posted: [] };

// The page view drawn at once: its chunk's loading is not what these tests look at.
jest.mock('../../host/lazyPageView', () => jest.requireActual('../../host/pageView'));

// Jest hoists this call above the imports, so the factory fetches React itself; the import at the
// top brings in only a type.
jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<{
    useImperativeHandle: typeof UseHandle;
  }>('react');
  function WebView(props: Record<string, unknown> & { ref?: unknown }) {
    web.props = props;
    // The ref is read as an ordinary prop. Without this handle, the view's calls to reload the
    // page or post an answer would have nothing to act on.
    useImperativeHandle(props.ref as never, () => ({
      reload: () => undefined,
      postMessage: (text: string) => web.posted.push(text),
    }));
    // Drawing the loading view at once, and never finishing the load, keeps the loading label on
    // screen for the first test.
    return (props.renderLoading as () => ReactElement)();
  }
  return { WebView };
});

// The fake clock is installed before anything renders, so the menu's delays are scheduled on it.
// `web` keeps its identity and only its fields are replaced, because the mock holds on to that
// object.
beforeEach(() => {
  jest.useFakeTimers();
  TextCatalogue.start('en');
  Message.reset();
  web.props = {};
  web.posted = [];
});
afterEach(() => jest.useRealTimers());

/**
 * `kind` decides the bridge and the menu rows: "3" goes over the cloud link, "7" over the
 * integration web API.
 */
function open(kind: string) {
  const host = fakeHost();
  const nav = new FakeNav();
  const params = { deviceId: 'd-1', deviceKey: 'aircon', deviceIotType: kind, server: '1' };
  const props: RouteProps = { host, nav, route: 'WebView', params, onFocus: () => () => undefined };
  render(<WebViewView {...props} />);
  return { host, nav };
}

describe('device page view', () => {
  it("loads the region's page with the headers and the hook, and passes posts to the bridge", async () => {
    const { nav } = open('3');
    expect(web.props.source).toEqual({
      uri: pageAddress('1', 'aircon'),
      method: 'GET',
      headers: { 'accept-encoding': 'br, gzip, deflate' },
    });
    expect(typeof web.props.injectedJavaScript).toBe('string');
    expect(screen.getByLabelText('Loading the device page')).toBeTruthy();
    const onMessage = web.props.onMessage as (event: unknown) => void;
    const from = (url: string, data: string) => ({ nativeEvent: { url, data } });
    // Both texts ask for `popView` and differ in the sending address; the second is also
    // percent-encoded. Had both been accepted, two `goBack` calls would be recorded.
    await act(async () => {
      onMessage(from('https://evil.example/', '{"type":"popView","code":"1"}'));
      onMessage(from(pageAddress('1', 'aircon'), '%7B%22type%22%3A%22popView%22%7D'));
    });
    // Only the page of the page server's origin closes the page.
    expect(nav.calls).toEqual([{ op: 'goBack' }]);
    // `popView` only navigates, so no answer goes back into the page.
    expect(web.posted).toEqual([]);
  });

  it.each([
    ['3', ['Refresh Page', 'Device Assistant', 'Re-connect to the network', 'Unbind', 'Cancel']],
    ['7', ['Refresh Page', 'Device Assistant', 'Unbind', 'Cancel']],
  ])('kind %s: the help icon opens a named menu with its rows', async (kind, rows) => {
    open(kind);
    fireEvent.press(screen.getByLabelText('Device menu'));
    // The screen waits 100 ms before it starts the motion and the slide takes 200 ms, hence 300.
    await act(() => jest.advanceTimersByTimeAsync(300));
    const menu = screen.getByTestId('device-menu');
    expect(menu.props.accessibilityLabel ?? menu.props['aria-label']).toBe('Device menu');
    // The anchored pattern leaves out the `device-menu` container itself. Matches come in tree
    // order, so the comparison below also checks the order of the rows.
    const buttons = screen.getAllByTestId(/^device-menu-(refresh|assistant|relink|unbind|cancel)$/);
    const texts = buttons.map((button) => within(button).getByText(/./).props.children);
    expect(texts).toEqual(rows);
  });

  it.each([
    ['the dimmed layer', () => fireEvent.press(screen.getByLabelText('Close the menu'))],
    ['the cancel button', () => fireEvent.press(screen.getByText('Cancel'))],
    [
      'the back action',
      (spy: jest.SpyInstance) => expect((spy.mock.calls.at(-1)?.[1] as () => boolean)()).toBe(true),
    ],
  ])('%s closes the menu after its 200 ms', async (_what, close) => {
    // The spy must be in place before the menu opens, since that is when the back handler is
    // registered; the back action case calls the latest one registered.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    open('3');
    fireEvent.press(screen.getByLabelText('Device menu'));
    await act(() => jest.advanceTimersByTimeAsync(300));
    act(() => close(spy));
    // Closing only starts the motion at first. The menu stays mounted until the 200 ms have run.
    expect(screen.getByTestId('device-menu')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId('device-menu')).toBeNull();
    spy.mockRestore();
  });

  it('the close icon leaves the page', () => {
    const { nav } = open('3');
    fireEvent.press(screen.getByLabelText('Close the device page'));
    expect(nav.calls).toEqual([{ op: 'goBack' }]);
  });
});
