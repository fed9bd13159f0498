/*
 * Renders the two account views on a fake host and works them as a user would, by typing and
 * pressing, then checks what is drawn and what reached the bridge. It covers the wiring between
 * views and screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RouteProps } from '../app/navigation/RouteProps';
import { fakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { TextCatalogue } from '../text/TextCatalogue';
import { LoginView } from './LoginView';
import { SignView } from './SignView';

/**
 * Taking the host as an argument lets a test keep hold of it and read the recorded calls.
 * `onFocus` returns an unsubscribe function that does nothing.
 */
function props(host = fakeHost()): RouteProps {
  return { host, nav: new FakeNav(), route: 'Login', params: {}, onFocus: () => () => undefined };
}

beforeAll(() => TextCatalogue.start('en'));

describe('sign-in view', () => {
  it('shows the sign-up code row for a typed phone number, asks for a code, and shows a spinner while signing in', async () => {
    const host = fakeHost();
    host.bridge.autoReply.Socket = () => '';
    render(<LoginView {...props(host)} />);
    // Panels other than the shown one are hidden from assistive technology and touches.
    expect(screen.queryByTestId('sign-email')).toBeNull();
    // The new panel gets its fields as soon as the panel number changes, so they can be found
    // without waiting for the slide.
    fireEvent.press(screen.getByTestId('link-sign'));
    expect(screen.queryByTestId('sign-code')).toBeNull();
    fireEvent.changeText(screen.getByTestId('sign-email'), '13812345678');
    expect(screen.getByTestId('sign-code')).toBeTruthy();
    // The reset panel out of sight holds no fields at all.
    expect(screen.getAllByText('Get code', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('forget-code-button')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('sign-code-button')));
    expect(host.bridge.sockets().map((message) => message.data)).toEqual([
      { user_phone: '13812345678' },
    ]);
    fireEvent.press(screen.getByTestId('sign-back'));
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    // While loading, the spinner takes the place of the label, so the text must be gone as well.
    expect(screen.getByTestId('login-button-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
  });
});

describe('sign-up screen view', () => {
  it('starts the service for China when its button is tapped', async () => {
    const host = fakeHost();
    render(<SignView {...props(host)} />);
    await act(async () => fireEvent.press(screen.getByTestId('signup-button')));
    // The fields are still empty, yet the start is requested, because the checks come only after
    // it resolves.
    expect(host.bridge.callsOf('StartService').map((call) => call.args)).toEqual([
      { service: '0' },
    ]);
  });
});
