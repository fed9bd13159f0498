import type { ComponentType } from 'react';

import { LoginView } from '../../account/LoginView';
import { deviceExtraScreens } from '../../device/extraScreens';
import { deviceScreens } from '../../device/screens';
import { onboardingScreens } from '../../onboarding/screens';
import { pages as profilePages, profileScreens } from '../../profile/screens';
import { sceneScreens } from '../../scenes/screens';
import { AuthLoadingView } from '../AuthLoadingView';
import { lazyScreen } from './lazyScreen';
import type { RouteProps } from './RouteProps';
import type { ScreenRoute } from './routes';

const accountViews = () => import('../../account/views');
const settingViews = () => import('../../profile/settingViews');

/** The tabs' own screens, which come with the tab bar in its chunk (AppStack). */
export type TabScreenRoute = 'Home' | 'Mine';

// Route name -> the component that renders it. The start path is imported here; each later
// subsystem keeps its own table, whose screens load when first entered.
export const screens: Record<Exclude<ScreenRoute, TabScreenRoute>, ComponentType<RouteProps>> = {
  AuthLoading: AuthLoadingView,
  // Auth stack
  Login: LoginView,
  Sign: lazyScreen(accountViews, (m) => m.SignView),
  Forget: lazyScreen(accountViews, (m) => m.ForgetView),
  // App stack
  Tab3_House: lazyScreen(settingViews, (m) => m.HouseView),
  Tab3_AddNewHouse: lazyScreen(settingViews, (m) => m.AddHouseView),
  Tab3_ManageHouse: lazyScreen(settingViews, (m) => m.ManageHouseView),
  Tab3_UpdateHouseName: lazyScreen(settingViews, (m) => m.UpdateHouseNameView),
  SettingView: lazyScreen(settingViews, (m) => m.SettingView),
  CountryView: lazyScreen(settingViews, (m) => m.CountryView),
  LanguageView: lazyScreen(settingViews, (m) => m.LanguageScreen),
  ...onboardingScreens,
  ...deviceScreens,
  ...deviceExtraScreens,
  ...sceneScreens,
  ...profileScreens,
};

/** Loads the code of the settings and about screens, which also keeps the privacy document. */
export function preloadPrivacyPath(): void {
  void settingViews().catch(() => undefined);
  void profilePages().catch(() => undefined);
}
