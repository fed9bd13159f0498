import type { ComponentType } from 'react';

import { LoginView } from '../../account/LoginView';
import { deviceExtraScreens } from '../../device/extraScreens';
import { deviceScreens } from '../../device/screens';
import { HomeView } from '../../home/HomeView';
import { onboardingScreens } from '../../onboarding/screens';
import { MineView } from '../../profile/MineView';
import { profileScreens } from '../../profile/screens';
import { sceneScreens } from '../../scenes/screens';
import { AuthLoadingView } from '../AuthLoadingView';
import { lazyScreen } from './lazyScreen';
import type { RouteProps } from './RouteProps';
import type { ScreenRoute } from './routes';

// Route name -> the component that renders it. The start path is imported here; each later
// subsystem keeps its own table, whose screens load when first entered. Routes whose screens
// are not built yet show the placeholder under their real header.
export const screens: Record<ScreenRoute, ComponentType<RouteProps>> = {
  AuthLoading: AuthLoadingView,
  // Auth stack
  Login: LoginView,
  Sign: lazyScreen(
    () => import('../../account/SignView'),
    (m) => m.SignView,
  ),
  Forget: lazyScreen(
    () => import('../../account/ForgetView'),
    (m) => m.ForgetView,
  ),
  // Tabs
  Home: HomeView,
  Mine: MineView,
  // App stack
  Tab3_House: lazyScreen(
    () => import('../../profile/houses/HouseView'),
    (m) => m.HouseView,
  ),
  Tab3_AddNewHouse: lazyScreen(
    () => import('../../profile/houses/AddHouseView'),
    (m) => m.AddHouseView,
  ),
  Tab3_ManageHouse: lazyScreen(
    () => import('../../profile/houses/ManageHouseView'),
    (m) => m.ManageHouseView,
  ),
  Tab3_UpdateHouseName: lazyScreen(
    () => import('../../profile/houses/UpdateHouseNameView'),
    (m) => m.UpdateHouseNameView,
  ),
  SettingView: lazyScreen(
    () => import('../../profile/SettingView'),
    (m) => m.SettingView,
  ),
  CountryView: lazyScreen(
    () => import('../../profile/CountryView'),
    (m) => m.CountryView,
  ),
  LanguageView: lazyScreen(
    () => import('../../text/LanguageScreen'),
    (m) => m.LanguageScreen,
  ),
  ...onboardingScreens,
  ...deviceScreens,
  ...deviceExtraScreens,
  ...sceneScreens,
  ...profileScreens,
};
