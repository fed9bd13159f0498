/*
 * Tests the native page view with a mocked `WebView`. The mock records the props it was last
 * rendered with, and the tests play the system's part by calling those props by hand, such as
 * `onMessage` or `onHttpError`. Calls the other way, reloads and posts, land on the same shared
 * `web` object. That object outlives a test, so it is emptied before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement, type useImperativeHandle as UseHandle } from 'react';

import { PageView, type PageViewHandle } from './pageView';
import { POST_MESSAGE_HOOK } from './pageViewParts';

// The system web view cannot run under Jest; this stand-in keeps the props the page view gives
// it and the calls made on it, so that what the page view asks of it can be checked.
interface WebViewStandIn {
  props: Record<string, unknown>;
  reloads: number;
  posted: string[];
}

const web: WebViewStandIn = { props: {}, reloads: 0, posted: [] };

jest.mock('react-native-webview', () => {
  // The import at the top brings only the hook's type, so the factory fetches the real hook
  // itself.
  const { useImperativeHandle } = jest.requireActual<{
    useImperativeHandle: typeof UseHandle;
  }>('react');
  function WebView(props: Record<string, unknown> & { ref?: unknown }) {
    // Replaced on every render, so callbacks read after a state change are the newest ones.
    web.props = props;
    // Fills the page view's ref with the two methods it calls. Without this the ref would stay
    // null, and its optional calls would do nothing without any error.
    useImperativeHandle(props.ref as never, () => ({
      reload: () => {
        web.reloads += 1;
      },
      postMessage: (text: string) => web.posted.push(text),
    }));
    // Draws the loading cover where a page would be, which lets a test find the spinner by its
    // label.
    return (props.renderLoading as () => ReactElement)();
  }
  return { WebView };
});

const ADDRESS = 'https://pages.example.com:4433/iot_img/temp/light/html/index.html?from=rn';

function message(url: string, data: unknown) {
  return { nativeEvent: { url, data, loading: false, title: '', canGoBack: false } };
}

beforeEach(() => {
  web.props = {};
  web.reloads = 0;
  web.posted = [];
});

describe('native page view', () => {
  it('asks the web view for a GET with the headers, no scaling, no bounce and the spinner', () => {
    render(
      <PageView
        address={ADDRESS}
        headers={{ 'accept-encoding': 'br, gzip, deflate' }}
        failureText="404 Page load Failed"
        title="Device page"
        loadingLabel="Loading"
        hookPostMessage
      />,
    );
    expect(web.props.source).toEqual({
      uri: ADDRESS,
      method: 'GET',
      headers: { 'accept-encoding': 'br, gzip, deflate' },
    });
    expect(web.props).toMatchObject({
      originWhitelist: ['*'],
      scalesPageToFit: false,
      bounces: false,
      startInLoadingState: true,
      injectedJavaScript: POST_MESSAGE_HOOK,
    });
    // Navigation is let through whatever the address; the origin check applies to messages, not to
    // what may be shown.
    expect((web.props.onShouldStartLoadWithRequest as () => boolean)()).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('shows the failure text centred in place of the page', () => {
    render(<PageView address={ADDRESS} failureText="404 Page load Failed" title="Device page" />);
    const { getByText } = render((web.props.renderError as () => ReactElement)());
    expect(getByText('404 Page load Failed')).toBeTruthy();
    // A page that needs no hook gets no script.
    expect(web.props.injectedJavaScript).toBeUndefined();
  });

  // Scheme, host and port must all match those of `ADDRESS`, while path, query and fragment may
  // differ. Port 8443 against 4433 is enough to drop a post, and `about:blank` has no origin, so
  // it matches nothing.
  it.each([
    ['the loaded page', ADDRESS, 'hello', ['hello']],
    ['another page of the same origin', 'https://pages.example.com:4433/other.html#x', 'a', ['a']],
    ['a page of another host', 'https://evil.example/iot_img/temp/light/html/index.html', 'x', []],
    ['the same host on another port', 'https://pages.example.com:8443/x', 'x', []],
    ['the same host over plain HTTP', 'http://pages.example.com:4433/x', 'x', []],
    ['a page without an origin', 'about:blank', 'x', []],
  ])('passes on posts of %s only', (_what, url, data, passed) => {
    const received: string[] = [];
    render(
      <PageView
        address={ADDRESS}
        onMessage={(text) => received.push(text)}
        failureText="404"
        title="Device page"
      />,
    );
    act(() => (web.props.onMessage as (e: unknown) => void)(message(url, data)));
    expect(received).toEqual(passed);
  });

  it("posts into a page of the address's origin only, wherever the page went", () => {
    const handle = createRef<PageViewHandle>();
    render(<PageView ref={handle} address={ADDRESS} failureText="404" title="Device page" />);
    const navigate = (url: string) =>
      act(() => (web.props.onNavigationStateChange as (e: unknown) => void)({ url }));
    // Both events update the address held as shown, but in different shapes: a load start nests
    // `url` under `nativeEvent`, a navigation change carries it at the top.
    const started = (url: string) =>
      act(() => (web.props.onLoadStart as (e: unknown) => void)({ nativeEvent: { url } }));
    // No event has come yet, so the shown address is still the one given as a prop and this post
    // goes through.
    handle.current?.post('one');
    navigate('https://evil.example/steal');
    handle.current?.post('two');
    navigate('https://pages.example.com:4433/iot_img/temp/light/html/other.html');
    handle.current?.post('three');
    started('http://pages.example.com:4433/x');
    handle.current?.post('four');
    // "two" meets another host and "four" meets plain HTTP, so both are dropped rather than
    // queued. "three" passes because the view had come back to the first origin.
    expect(web.posted).toEqual(['one', 'three']);
  });

  it('takes an error status for a failure, until a reload', () => {
    const handle = createRef<PageViewHandle>();
    render(
      <PageView ref={handle} address={ADDRESS} failureText="404 Page load Failed" title="P" />,
    );
    expect(screen.queryByText('404 Page load Failed')).toBeNull();
    // An error status sets state in the page view, which lays the failure text over the web view;
    // `renderError` plays no part in it.
    act(() =>
      (web.props.onHttpError as (e: unknown) => void)({
        nativeEvent: { url: ADDRESS, statusCode: 404, description: 'Not Found' },
      }),
    );
    expect(screen.getByText('404 Page load Failed')).toBeTruthy();
    // Reload clears the failure state before it calls the web view, so the cover goes at once,
    // without waiting for a load event.
    act(() => handle.current?.reload());
    expect(screen.queryByText('404 Page load Failed')).toBeNull();
    expect(web.reloads).toBe(1);
  });

  it('reloads and posts into the page on request', () => {
    const handle = createRef<PageViewHandle>();
    render(<PageView ref={handle} address={ADDRESS} failureText="404" title="Device page" />);
    act(() => {
      handle.current?.post('{"code":"1","result":null,"result_msg":null}');
      handle.current?.reload();
    });
    expect(web.posted).toEqual(['{"code":"1","result":null,"result_msg":null}']);
    expect(web.reloads).toBe(1);
  });
});
