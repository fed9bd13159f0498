import type { ComponentType } from 'react';

import { LoginView } from '../../account/LoginView';
import { deviceExtraScreens } from '../../device/extraScreens';
import { deviceScreens } from '../../device/screens';
import { onboardingScreens } from '../../onboarding/screens';
import { profileScreens } from '../../profile/screens';
import { sceneScreens } from '../../scenes/screens';
import { AuthLoadingView } from '../AuthLoadingView';
import { lazyScreen } from './lazyScreen';
import type { RouteProps } from './RouteProps';
import type { ScreenRoute } from './routes';

const accountViews = () => import('../../account/views');
const settingViews = () => import('../../profile/settingViews');
const tabViews = () => import('./tabViews');

// The tabs are not drawn for the sign-in screen: their chunk loads once the first frame is up.
const Home = lazyScreen(tabViews, (m) => m.HomeView);
const Mine = lazyScreen(tabViews, (m) => m.MineView);

/** Loads the tabs' screens ahead of a sign-in, so that they draw at once when it comes. */
export function preloadTabs(): void {
  Home.preload();
  Mine.preload();
}

// Route name -> the component that renders it. The start path is imported here; each later
// subsystem keeps its own table, whose screens load when first entered. Routes whose screens
// are not built yet show the placeholder under their real header.
export const screens: Record<ScreenRoute, ComponentType<RouteProps>> = {
  AuthLoading: AuthLoadingView,
  // Auth stack
  Login: LoginView,
  Sign: lazyScreen(accountViews, (m) => m.SignView),
  Forget: lazyScreen(accountViews, (m) => m.ForgetView),
  // Tabs
  Home,
  Mine,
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
