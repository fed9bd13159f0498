/*
 * Checks the about screen on each system and the building of the about-us address. The helper
 * renders the view with a chosen system and version, then returns the fake host and navigator,
 * whose recorded calls show where a press went.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { RouteProps } from '../../app/navigation/RouteProps';
import type { OS } from '../../host/types';
import { FakeNav } from '../../testing/FakeNav';
import { freshEachTest, signedIn } from '../houses/fixtures';
import { AboutView } from './AboutView';
import { aboutUsAddress } from './pages';

freshEachTest();

async function about(os: OS, appVersion = '2.4.1 (beta)') {
  const host = await signedIn({ os, device: { appVersion } });
  const nav = new FakeNav();
  const props: RouteProps = {
    host,
    nav,
    route: 'AboutView',
    params: {},
    // The listener is never called, so the view sees no focus event.
    onFocus: () => () => undefined,
  };
  render(<AboutView {...props} />);
  return { host, nav };
}

/**
 * Ids come back in screen order. The version row's id also starts with 'about-'; it stays out only
 * because it has no button role.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.testID as string)
    .filter((id) => id.startsWith('about-'));

describe('about screen', () => {
  it.each<[OS, string[]]>([
    ['android', ['about-PrivacyAndTerms', 'about-About']],
    ['web', ['about-PrivacyAndTerms', 'about-About']],
    ['ios', ['about-GoToRate', 'about-PrivacyAndTerms', 'about-About']],
  ])('%s: the first card holds %j', async (os, expected) => {
    await about(os);
    expect(rows()).toEqual(expected);
  });

  it.each<[string, string, unknown]>([
    ['Privacy and Terms', 'PrivacyAndTermsView', undefined],
    ['About Us', 'UsView', undefined],
  ])('%s opens %s', async (label, route) => {
    const { nav, host } = await about('ios');
    fireEvent.press(screen.getByText(label));
    // Comparing the whole list also proves that a press navigates just once.
    expect(nav.calls).toEqual([{ op: 'navigate', route, params: undefined }]);
    expect(host.bridge.callsOf('GotoRate')).toEqual([]);
  });

  it('rates through the bridge on iOS, with no arguments', async () => {
    const { nav, host } = await about('ios');
    fireEvent.press(screen.getByText('To Rate'));
    // The one-element list shows a single call, and its undefined entry shows that nothing was
    // passed.
    expect(host.bridge.callsOf('GotoRate').map((c) => c.args)).toEqual([undefined]);
    expect(nav.calls).toEqual([]);
  });

  it('shows the version name exactly as the host reports it, and the row does nothing', async () => {
    // A version with a pre-release part and a build number would reveal any parsing or shortening
    // on its way to the screen.
    const { nav, host } = await about('android', '3.0.0-rc.2+7');
    expect(screen.getByText('Current version')).toBeTruthy();
    expect(screen.getByTestId('about-version-name').props.children).toBe('3.0.0-rc.2+7');
    fireEvent.press(screen.getByTestId('about-version'));
    expect(nav.calls).toEqual([]);
    expect(host.bridge.calls).toEqual([]);
    expect(screen.getByTestId('about-version').props.accessibilityRole).toBeUndefined();
  });
});

describe('about-us address', () => {
  // The cases cover a plain server, a trailing slash that must not be doubled, a missing scheme
  // that becomes http, and outer spaces that are dropped while https is kept.
  it.each([
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090/index.html'],
    ['http://about.example.com/', 'http://about.example.com/index.html'],
    ['about.example.com:8080', 'http://about.example.com:8080/index.html'],
    [' https://about.example.com ', 'https://about.example.com/index.html'],
  ])('%s gives %s', (server, address) => {
    expect(aboutUsAddress(server)).toBe(address);
  });
});
