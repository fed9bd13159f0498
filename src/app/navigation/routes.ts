// The map of routes: which navigator holds each route and what its header shows. Free of
// React so that the moving rules and the headers can be tested on their own.

export const SWITCH_ROUTES = ['AuthLoading', 'App', 'Auth'] as const;
export type SwitchRoute = (typeof SWITCH_ROUTES)[number];

export const AUTH_ROUTES = ['Login', 'Sign', 'Forget'] as const;
export type AuthRoute = (typeof AUTH_ROUTES)[number];

export const APP_ROUTES = [
  'Tabs',
  'Voice',
  'Camera',
  'AddDevices',
  'AddDevice',
  'AddDeviceByOther',
  'WebView',
  'ReLinkView',
  'IMView',
  'Share',
  'PDF',
  'SceneListView',
  'SceneAddView',
  'SceneEditView',
  'SceneSelectDeviceView',
  'SceneSelectDeviceEditView',
  'DeviceParamsView',
  'DeviceParamsEditView',
  'Tab3_House',
  'Tab3_AddNewHouse',
  'Tab3_ManageHouse',
  'Tab3_UpdateHouseName',
  'HelpAndIdea',
  'MessageView',
  'SettingView',
  'HelpView',
  'AdviceView',
  'CountryView',
  'LanguageView',
  'AboutView',
  'UsView',
  'PrivacyAndTermsView',
] as const;
export type AppRoute = (typeof APP_ROUTES)[number];

/** The tabs in bar order, each a stack of one screen. */
export const TABS = [
  { tab: 'HomeTab', route: 'Home', label: 'Home', icon: 'home' },
  { tab: 'SceneTab', route: 'Scene', label: 'Smart', icon: 'smart' },
  { tab: 'ManageTab', route: 'Mine', label: 'Profile', icon: 'people' },
] as const;
export type TabName = (typeof TABS)[number]['tab'];
export type TabRoute = (typeof TABS)[number]['route'];

/** Every route that shows a screen of its own. */
export type ScreenRoute =
  Exclude<SwitchRoute, 'App' | 'Auth'> | AuthRoute | Exclude<AppRoute, 'Tabs'> | TabRoute;

export type RouteHome =
  { kind: 'switch' } | { kind: 'stack'; stack: 'Auth' | 'App' } | { kind: 'tab'; tab: TabName };

const homes = new Map<string, RouteHome>();
for (const route of SWITCH_ROUTES) homes.set(route, { kind: 'switch' });
for (const route of AUTH_ROUTES) homes.set(route, { kind: 'stack', stack: 'Auth' });
for (const route of APP_ROUTES) homes.set(route, { kind: 'stack', stack: 'App' });
for (const { tab, route } of TABS) {
  homes.set(route, { kind: 'tab', tab });
  homes.set(tab, { kind: 'tab', tab });
}

/** Where a route lives; undefined for a name the map does not hold. */
export function homeOf(route: string): RouteHome | undefined {
  return homes.get(route);
}

export function tabRoute(tab: TabName): TabRoute {
  return TABS.find((entry) => entry.tab === tab)?.route ?? 'Home';
}

/**
 * A header: the title's catalogue key in `NavigationTitle`, the left button's target when it
 * does not simply go back, and the right button.
 *  - `ok`: "OK" runs the screen's route parameter `ok`;
 *  - `toggle`: a text button labelled by the parameter `rightTitle` (else "Edit") that runs the
 *    parameter `edit`.
 */
export interface HeaderSpec {
  title: string;
  left?: { route: string; params?: Record<string, unknown> };
  right?: 'ok' | 'toggle';
}

/** Routes with a header; every other route shows none. */
export const HEADERS: Readonly<Partial<Record<ScreenRoute, HeaderSpec>>> = {
  Sign: { title: 'Sign' },
  Forget: { title: 'Forget' },
  AddDevice: { title: 'AddDevice', left: { route: 'AddDevices' } },
  AddDeviceByOther: { title: 'AddDevice', left: { route: 'AddDevices' } },
  ReLinkView: { title: 'ReLinkView' },
  IMView: { title: 'IMView' },
  Share: { title: 'ShareView' },
  PDF: { title: 'PDFView' },
  SceneListView: { title: 'SceneListView' },
  SceneAddView: { title: 'SceneAddView', right: 'ok' },
  SceneEditView: { title: 'SceneEditView', right: 'ok' },
  SceneSelectDeviceView: { title: 'SceneSelectDeviceView' },
  SceneSelectDeviceEditView: { title: 'SceneSelectDeviceView' },
  DeviceParamsView: { title: 'DeviceParamsView' },
  DeviceParamsEditView: { title: 'DeviceParamsView' },
  Tab3_House: { title: 'House', left: { route: 'Mine' }, right: 'toggle' },
  Tab3_AddNewHouse: { title: 'AddHouse', right: 'ok' },
  Tab3_ManageHouse: {
    title: 'ManageHouse',
    left: { route: 'Tab3_House', params: { update: true } },
  },
  Tab3_UpdateHouseName: { title: 'HouseName', right: 'ok' },
  HelpAndIdea: { title: 'HelpAndIdea' },
  MessageView: { title: 'MessageCenter' },
  SettingView: { title: 'Setting' },
  HelpView: { title: 'HelpAndIdea' },
  AdviceView: { title: 'HelpAndIdea' },
  CountryView: { title: 'Country' },
  LanguageView: { title: 'Language' },
  AboutView: { title: 'About' },
  UsView: { title: 'Us' },
  PrivacyAndTermsView: { title: 'PrivacyAndTerms' },
};
