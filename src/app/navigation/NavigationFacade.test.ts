/*
 * Runs the facade against a hand-built live state and records what it dispatches instead of moving
 * a real navigator. The first group checks which navigators a tab tap targets, the second that a
 * mounted screen receives its parameters ahead of those dispatches. Targets are compared by
 * navigator key, so the keys in the fixture matter.
 */
import { receiveEarlyEntries } from './earlyEntry';
import { NavigationFacade, type Action, type LiveState } from './NavigationFacade';

// The tab part of the facade against a recorded container: which actions a tab tap sends.

function signedInState(): LiveState {
  // `tab('HomeTab', 'Home')` yields the keys 'HomeTab-key', 'HomeTab-stack' and 'Home-key', the
  // last being the screen itself.
  const tab = (name: string, route: string) => ({
    key: `${name}-key`,
    name,
    state: { key: `${name}-stack`, index: 0, routes: [{ key: `${route}-key`, name: route }] },
  });
  // 'Tabs' is the current route of the App stack, so the facade has no screen to close over the
  // tab bar and sends no extra action to 'app-stack'.
  return {
    key: 'root',
    index: 0,
    routes: [
      {
        key: 'App-key',
        name: 'App',
        state: {
          key: 'app-stack',
          index: 0,
          routes: [
            {
              key: 'Tabs-key',
              name: 'Tabs',
              state: {
                key: 'tabs',
                index: 0,
                routes: [
                  tab('HomeTab', 'Home'),
                  tab('SceneTab', 'Scene'),
                  tab('ManageTab', 'Mine'),
                ],
              },
            },
          ],
        },
      },
    ],
  };
}

describe('tab taps', () => {
  it.each([
    ['a tab without parameters only switches', 'Mine', undefined, ['tabs']],
    [
      'a tab with parameters hands them to its screen',
      'Home',
      { update: true },
      ['tabs', 'HomeTab-stack'],
    ],
  ])('%s', (_label, route, params, targets) => {
    const sent: Action[] = [];
    const facade = new NavigationFacade({
      isReady: () => true,
      getRootState: signedInState,
      dispatch: (action) => sent.push(action),
    });
    facade.navigate(route, params);
    expect(sent.map((action) => action.target)).toEqual(targets);
  });
});

describe('early entry', () => {
  it('hands a mounted tab screen its merged parameters before anything is dispatched', () => {
    const events: string[] = [];
    const facade = new NavigationFacade({
      isReady: () => true,
      getRootState: () => {
        const state = signedInState();
        // Steps through App and Tabs, so `home` holds the tab navigator's state; the next line
        // goes on to the Home screen's route.
        const home = (state.routes[0]!.state as LiveState).routes[0]!.state as LiveState;
        // The tap's `update: true` must win over this false, while `kept` survives the merge.
        (home.routes[0]!.state as LiveState).routes[0]!.params = { kept: 1, update: false };
        return state;
      },
      dispatch: (action) => events.push(`dispatch ${action.target}`),
    });
    const stop = receiveEarlyEntries('Home-key', (params) =>
      events.push(`early ${JSON.stringify(params)}`),
    );
    try {
      facade.navigate('Home', { update: true });
      facade.navigate('Mine');
    } finally {
      stop();
    }
    // With the receiver gone, the same tap only dispatches, which accounts for the last two
    // events.
    facade.navigate('Home', { update: true });
    expect(events).toEqual([
      'early {"kept":1,"update":true}',
      'dispatch tabs',
      'dispatch HomeTab-stack',
      'dispatch tabs',
      'dispatch tabs',
      'dispatch HomeTab-stack',
    ]);
  });
});
