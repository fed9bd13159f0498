/*
 * Runs the same two checks on the about-us page and the privacy document: what they hand to the
 * web view, and that posted messages have no effect. The mocked WebView stores its latest props in
 * a shared object, and the tests read them there and call the callbacks by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { RouteProps } from '../../app/navigation/RouteProps';
import { settings } from '../../link/settings';
import { fakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { TextCatalogue } from '../../text/TextCatalogue';
import { PrivacyAndTermsView } from './PrivacyAndTermsView';
import { UsView } from './UsView';

// The system web view cannot run under Jest: this stand-in keeps the props it was given.
const web: { props: Record<string, unknown> } = { props: {} };

// The page view drawn at once: its chunk's loading is not what these tests look at.
jest.mock('../../host/lazyPageView', () => jest.requireActual('../../host/pageView'));

// Draws renderLoading at once and never reports a finished load, so the spinner stays up for as
// long as the view is rendered.
jest.mock('react-native-webview', () => ({
  WebView(props: Record<string, unknown>) {
    web.props = props;
    return (props.renderLoading as () => ReactElement)();
  },
}));

// A fixed address keeps the expected value independent of the platform Jest runs as.
jest.mock('../../host/privacyDocument', () => ({
  privacyDocumentAddress: () => 'file:///android_asset/PrivacyPolicy.html',
}));

beforeAll(() => TextCatalogue.start('en'));

function props(route: RouteProps['route']): RouteProps {
  return {
    host: fakeHost(),
    nav: new FakeNav(),
    route,
    params: {},
    onFocus: () => () => undefined,
  };
}

// The about-us address is built from settings, so the expectation follows the configured server.
describe.each([
  ['about-us page', UsView, 'UsView', `${settings.aboutUs}/index.html`, 'About Us'],
  [
    'privacy document',
    PrivacyAndTermsView,
    'PrivacyAndTermsView',
    'file:///android_asset/PrivacyPolicy.html',
    'Privacy And Terms',
  ],
] as const)('%s', (_, View, route, address, title) => {
  it('loads its address with the spinner, and shows "404" when it cannot', () => {
    render(<View {...props(route)} />);
    expect(web.props.source).toMatchObject({ uri: address, method: 'GET' });
    expect(web.props).toMatchObject({ scalesPageToFit: false, bounces: false });
    expect(web.props.accessibilityLabel).toBe(title);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // No load really fails here: the test calls renderError itself and renders the result as a
    // separate tree, which is why the query goes through failure.
    const failure = render((web.props.renderError as () => ReactElement)());
    expect(failure.getByText('404')).toBeTruthy();
  });

  it('ignores what the page posts', () => {
    render(<View {...props(route)} />);
    // No script is injected into the page by the view.
    expect(web.props.injectedJavaScript).toBeUndefined();
    // A post from the page itself reaches nothing and breaks nothing.
    act(() =>
      (web.props.onMessage as (event: unknown) => void)({
        nativeEvent: { url: address, data: '{"type":"popView"}' },
      }),
    );
    // The spinner still being there shows that the view was neither closed nor broken by the
    // popView message.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
