/*
 * Drives `lazyScreen` with hand-made loaders to pin when the code is fetched, what is drawn
 * meanwhile and what a failure leaves behind. The tests render the resulting route with the shared
 * `props` and settle the loader's promise inside `act`, so that React has committed the outcome
 * before the screen is read. The number of loader calls tells a kept module from a fresh load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { fakeHost } from '../../testing/fakeHost';
import { FakeNav } from '../../testing/FakeNav';
import { lazyScreen } from './lazyScreen';
import type { RouteProps } from './RouteProps';

const props: RouteProps = {
  host: fakeHost(),
  nav: new FakeNav(),
  route: 'Voice',
  params: { n: 1 },
  onFocus: () => () => {},
};

function Shown(p: RouteProps) {
  return <Text>shown {String(p.params.n)}</Text>;
}

/**
 * Catches whatever a route throws while drawing. If a load error were rethrown, "failed offline"
 * would appear here; the failure test expects it not to.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <Text>failed {this.state.error}</Text> : this.props.children;
  }
}

describe('lazy routes', () => {
  it('show the route as soon as its code is there, and at once on the next entry', async () => {
    // The promise's resolver is kept outside the loader, so the test can look at the screen before
    // the code arrives.
    let arrive: (m: { Shown: typeof Shown }) => void = () => {};
    const load = jest.fn(() => new Promise<{ Shown: typeof Shown }>((r) => (arrive = r)));
    const Route = lazyScreen(load, (m) => m.Shown);
    const first = render(<Route {...props} />);
    expect(screen.queryByText('shown 1')).toBeNull();
    await act(async () => arrive({ Shown }));
    expect(screen.getByText('shown 1')).toBeTruthy();
    first.unmount();
    render(<Route {...props} />);
    // Already loaded: drawn in the first render, loaded once.
    expect(screen.getByText('shown 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draw a failure in place of the route when its code cannot load, and load again on entry', async () => {
    const load = jest
      .fn<Promise<{ Shown: typeof Shown }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ Shown });
    const Route = lazyScreen(load, (m) => m.Shown);
    const first = render(
      <Boundary>
        <Route {...props} />
      </Boundary>,
    );
    await act(async () => undefined);
    expect(screen.queryByText('failed offline')).toBeNull();
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    // Leaving and entering again is what starts the second load: the mock rejects once and then
    // resolves, hence two calls.
    first.unmount();
    render(<Route {...props} />);
    await act(async () => undefined);
    expect(screen.getByText('shown 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draw at once after a preload, and a failed preload leaves the loading to the entry', async () => {
    const load = jest
      .fn<Promise<{ Shown: typeof Shown }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Shown });
    const Route = lazyScreen(load, (m) => m.Shown);
    Route.preload();
    await act(async () => undefined);
    // The failure is not the route's: nothing is drawn yet, and the entry loads again.
    const first = render(<Route {...props} />);
    await act(async () => undefined);
    expect(screen.getByText('shown 1')).toBeTruthy();
    first.unmount();
    // A second route over the same loader has its own loaded state, so its preload is call three,
    // after the failed preload and the first entry.
    const Again = lazyScreen(load, (m) => m.Shown);
    Again.preload();
    await act(async () => undefined);
    render(<Again {...props} />);
    // No waiting for the code: the first render holds the route.
    expect(screen.getByText('shown 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
