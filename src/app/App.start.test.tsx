import { act, render, screen } from '@testing-library/react-native';

import type { KeyValueStorage } from '../host/types';
import { fakeHost, type FakeHost } from '../testing/fakeHost';
import App from './App';
import { MUTI_LOGIN_FUNC } from './signals';

// Where the platform can read the stored session at once (the web), the start decides in its
// first render: nothing stored opens the account screens in the first frame, with everything
// the start-up screen does first still done; a stored session keeps the start-up spinner.

let mockHost: FakeHost;
let peekable = true;

jest.mock('../host', () => ({
  createHostNow: () => mockHost,
  createHost: async () => mockHost,
}));

function withPeek(storage: FakeHost['storage']): KeyValueStorage {
  return Object.assign(storage, {
    peek: (key: string) => storage.values.get(key) ?? null,
  });
}

beforeEach(() => {
  mockHost = fakeHost({ os: 'web' });
  mockHost.bridge.autoReply.StopService = () => undefined;
  MUTI_LOGIN_FUNC.setValue(null);
  peekable = true;
});

function start(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) mockHost.storage.values.set(key, value);
  if (peekable) withPeek(mockHost.storage);
  render(<App />);
}

describe('start in the first render', () => {
  it.each([
    ['nothing stored', {}],
    ['an empty user id', { user_id: '', user_name: 'a@example.com' }],
  ])('opens the sign-in screen at once with %s', async (_label, values) => {
    start(values);
    // No waiting: the first render already holds the sign-in field.
    expect(screen.getByTestId('login-email')).toBeTruthy();
    expect(screen.queryByTestId('auth-loading')).toBeNull();
    expect(mockHost.bridge.callsOf('StopService')).toHaveLength(1);
    expect(MUTI_LOGIN_FUNC.getValue()).not.toBeNull();
    await act(async () => undefined);
    // The registered sign-out can navigate from there.
    await act(async () => MUTI_LOGIN_FUNC.getValue()?.());
    expect(screen.getByTestId('login-email')).toBeTruthy();
  });

  it('keeps the start-up spinner for a stored session and signs it in again', async () => {
    start({ user_id: 'u-1', user_name: 'a@example.com', user_server: '1' });
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await act(async () => undefined);
    expect(mockHost.bridge.callsOf('StopService')).toHaveLength(1);
    expect(mockHost.bridge.next('StartService').args).toEqual({ service: '1' });
  });

  it('goes through the start-up screen where the storage cannot be read at once', async () => {
    peekable = false;
    start({});
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
    await act(async () => undefined);
    expect(await screen.findByTestId('login-email')).toBeTruthy();
    expect(mockHost.bridge.callsOf('StopService')).toHaveLength(1);
  });
});
