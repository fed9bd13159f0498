/*
 * Checks that route parameters handed over by the navigation call reach a screen object once, not
 * again with the draw that follows. A view binds one shared screen through the hook and listens
 * for early entries under a route key. `enterEarly` stands for the navigation call and each
 * rerender for the draw, while the recorded updates show which of the two delivered.
 */
import { act, render } from '@testing-library/react-native';

import { fakeHost } from '../testing/fakeHost';
import { FakeNav } from '../testing/FakeNav';
import { enterEarly, receiveEarlyEntries } from './navigation/earlyEntry';
import { Screen } from './Screen';
import { useScreen } from './useScreen';

class Entries extends Screen<Record<string, never>> {
  state = {};
  updates: Record<string, unknown>[] = [];
  override update(params: Record<string, unknown>): void {
    super.update(params);
    this.updates.push(params);
  }
}

const shown = new Entries({ host: fakeHost(), nav: new FakeNav(), params: {} });

function View({ params }: { params: Record<string, unknown> }) {
  useScreen(
    () => shown,
    params,
    (receiver) => receiveEarlyEntries('route-1', receiver),
  );
  return null;
}

describe('entries handed over by the navigation call', () => {
  it('reach the screen once, early; a later entry that differs is still handed over on draw', () => {
    const view = render(<View params={{}} />);
    act(() => {
      expect(enterEarly('route-1', { update: true })).toBe(true);
    });
    expect(shown.updates).toEqual([{ update: true }]);
    // The navigators draw the route with an equal copy of what was handed over.
    view.rerender(<View params={{ update: true }} />);
    // The drawn params are a new object but equal in content, so the hook drops them.
    expect(shown.updates).toEqual([{ update: true }]);
    // An entry that did not come early arrives with the draw, as before.
    view.rerender(<View params={{ update: false }} />);
    expect(shown.updates).toEqual([{ update: true }, { update: false }]);
    view.unmount();
    // Unmounting took the receiver away, so no one takes this entry.
    expect(enterEarly('route-1', { update: true })).toBe(false);
  });
});
