/*
 * Runs the real `RootNavigator` on a fake host and checks the moving rules by the navigation state
 * that results. `mount` ties the facade to the container through the same ref the tests read back,
 * `settle` lets start-up reach the account screens, and the moves run inside `act` so that the
 * state is committed before it is read. The expectations compare route names, keys and parameters:
 * a kept key means the same entry, a new key a fresh one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeHost } from '../../testing/fakeHost';
import { TextCatalogue } from '../../text/TextCatalogue';
import { updateHomeList } from '../signals';
import { RootNavigator } from './AppNavigator';
import { FacadeContext } from './routeViews';
import { focusedRoute, NavigationFacade, type LiveState } from './NavigationFacade';
import { HostContext } from './RouteProps';

// The map's moving rules, run on the real navigators.

function mount() {
  const host = fakeHost();
  // Start-up finds no stored user and goes to the account screens.
  host.bridge.autoReply.StopService = () => undefined;
  host.bridge.autoReply.StartService = () => true;
  const ref = createNavigationContainerRef();
  // The facade gets functions instead of a state, because the ref is filled only once the
  // container has mounted and the root state is replaced as routes change.
  const facade = new NavigationFacade({
    isReady: () => ref.isReady(),
    getRootState: () => ref.getRootState() as unknown as LiveState,
    dispatch: (action) => ref.dispatch(action as Parameters<typeof ref.dispatch>[0]),
  });
  render(
    <HostContext.Provider value={host}>
      <FacadeContext.Provider value={facade}>
        <NavigationContainer ref={ref}>
          <RootNavigator />
        </NavigationContainer>
      </FacadeContext.Provider>
    </HostContext.Provider>,
  );
  const state = () => ref.getRootState() as unknown as LiveState;
  const focused = () => focusedRoute(state());
  // Gives the state nested in the active root route, so it describes the App stack only while
  // `App` is that route. The cast hides that a route has no nested state before its navigator is
  // drawn.
  const appStack = () => {
    const app = state().routes[state().index];
    return app.state as LiveState;
  };
  return { host, facade, state, focused, appStack };
}

/**
 * A zero timeout is a task of its own, so the promise callbacks already queued run before it
 * fires, and `act` commits what they changed.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeAll(() => {
  TextCatalogue.start('en');
  // Header actions travel as route parameters by design; the tab bar animates outside act().
  const { warn, error } = console;
  // Passes other warnings to the original function taken above. Calling `console.warn` here would
  // enter this mock again without end.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Non-serializable values')) warn(...args);
  });
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('not wrapped in act')) error(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

describe('navigation map', () => {
  it('switches alone and afresh, stacks with a return to an open route, and switches tabs', async () => {
    const nav = mount();
    await settle();
    expect(nav.state().routes.map((r) => r.name)).toEqual(['Auth']);
    expect(nav.focused()?.name).toBe('Login');

    // `App` is a switch route, so it replaces `Auth` at the root instead of being laid over it.
    await act(async () => nav.facade.navigate('App'));
    expect(nav.state().routes.map((r) => r.name)).toEqual(['App']);
    expect(nav.focused()?.name).toBe('Home');

    await act(async () => nav.facade.navigate('SettingView'));
    expect(screen.getByTestId('header-title').props.children).toBe('Setting');
    // Kept to show further down that the return reuses this very entry; the name alone would also
    // match a newly pushed `SettingView`.
    const settingKey = nav.focused()?.key;
    await act(async () => nav.facade.navigate('CountryView', { from: 'setting' }));
    expect(nav.appStack().routes.map((r) => r.name)).toEqual([
      'Tabs',
      'SettingView',
      'CountryView',
    ]);

    // Back to the open route: the screens above close, the same screen gets the parameters.
    await act(async () => nav.facade.navigate('SettingView', { again: true }));
    expect(nav.appStack().routes.map((r) => r.name)).toEqual(['Tabs', 'SettingView']);
    expect(nav.focused()?.key).toBe(settingKey);
    expect(nav.focused()?.params).toEqual({ again: true });

    // A tab's route closes what stands over the bar and switches tab.
    await act(async () => nav.facade.navigate('Mine'));
    expect(nav.appStack().routes.map((r) => r.name)).toEqual(['Tabs']);
    expect(nav.focused()?.name).toBe('Mine');

    // A tap on the home tab hands Home the shared flag.
    updateHomeList.setValue(true);
    await act(async () => fireEvent.press(screen.getByTestId('tab-HomeTab')));
    expect(nav.focused()?.name).toBe('Home');
    expect(nav.focused()?.params).toEqual({ updateHomeList: true });
    // The signal is a module-wide value and would otherwise stay set for the moves and tests that
    // follow.
    updateHomeList.setValue(false);

    // Re-entering the switch route starts it anew.
    const appKey = nav.state().routes[0].key;
    await act(async () => nav.facade.navigate('App'));
    expect(nav.state().routes[0].key).not.toBe(appKey);
    expect(nav.focused()?.name).toBe('Home');
  });

  it('gives headers their actions: "OK" runs the ok parameter, AddDevice goes back to the type picker', async () => {
    const nav = mount();
    await settle();
    await act(async () => nav.facade.navigate('App'));
    await act(async () => nav.facade.navigate('AddDevices'));
    // `Camera` stands in between on purpose: a plain step back from `AddDevice` would end there.
    // Landing on `AddDevices` shows that the header's own target is used and that the stack closes
    // down to it.
    await act(async () => nav.facade.navigate('Camera'));
    await act(async () => nav.facade.navigate('AddDevice'));
    expect(screen.getByTestId('header-title').props.children).toBe('Link Device');
    await act(async () => fireEvent.press(screen.getByTestId('header-back')));
    expect(nav.appStack().routes.map((r) => r.name)).toEqual(['Tabs', 'AddDevices']);

    const ok = jest.fn();
    await act(async () => nav.facade.navigate('SceneAddView'));
    // The function is set on the route after it has opened, through a facade bound to the focused
    // key, and the header must still find it when the button is pressed.
    await act(async () => nav.facade.forRoute(nav.focused()!.key).setParams({ ok }));
    expect(screen.getByTestId('header-right')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('header-right')));
    expect(ok).toHaveBeenCalledTimes(1);
    // Parameters set earlier stay when the route is entered again with new ones.
    await act(async () => nav.facade.navigate('SceneSelectDeviceView'));
    await act(async () => nav.facade.navigate('SceneAddView', { update: 'success' }));
    expect(nav.focused()?.params).toEqual({ ok, update: 'success' });
  });

  it('goes back one screen on the back action where a stack has one, and nowhere at a first screen', async () => {
    const nav = mount();
    await settle();
    // The sign-in screen is the account stack's first.
    expect(await act(async () => nav.facade.back())).toBe(false);
    expect(nav.focused()?.name).toBe('Login');

    await act(async () => nav.facade.navigate('App'));
    // Home, the first tab's only screen: the tab bar never goes back.
    expect(await act(async () => nav.facade.back())).toBe(false);
    await act(async () => nav.facade.navigate('Mine'));
    expect(await act(async () => nav.facade.back())).toBe(false);
    expect(nav.focused()?.name).toBe('Mine');

    await act(async () => nav.facade.navigate('SettingView'));
    // Two screens now lie over the tabs, so two backs succeed. The third finds only the tab bar
    // and returns false, with `Mine` still in view.
    await act(async () => nav.facade.navigate('CountryView'));
    expect(await act(async () => nav.facade.back())).toBe(true);
    expect(nav.appStack().routes.map((r) => r.name)).toEqual(['Tabs', 'SettingView']);
    expect(await act(async () => nav.facade.back())).toBe(true);
    expect(nav.appStack().routes.map((r) => r.name)).toEqual(['Tabs']);
    expect(nav.focused()?.name).toBe('Mine');
    expect(await act(async () => nav.facade.back())).toBe(false);
    expect(nav.focused()?.name).toBe('Mine');
  });
});
