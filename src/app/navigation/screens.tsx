import type { ComponentType } from 'react';

import { ForgetView } from '../../account/ForgetView';
import { LoginView } from '../../account/LoginView';
import { SignView } from '../../account/SignView';
import { deviceExtraScreens } from '../../device/extraScreens';
import { deviceScreens } from '../../device/screens';
import { HomeView } from '../../home/HomeView';
import { onboardingScreens } from '../../onboarding/screens';
import { CountryView } from '../../profile/CountryView';
import { MineView } from '../../profile/MineView';
import { AddHouseView } from '../../profile/houses/AddHouseView';
import { HouseView } from '../../profile/houses/HouseView';
import { ManageHouseView } from '../../profile/houses/ManageHouseView';
import { UpdateHouseNameView } from '../../profile/houses/UpdateHouseNameView';
import { profileScreens } from '../../profile/screens';
import { SettingView } from '../../profile/SettingView';
import { sceneScreens } from '../../scenes/screens';
import { LanguageScreen } from '../../text/LanguageScreen';
import { AuthLoadingView } from '../AuthLoadingView';
import type { RouteProps } from './RouteProps';
import type { ScreenRoute } from './routes';

// Route name -> the component that renders it. The start path is imported here; each later
// subsystem keeps its own table, whose screens load when first entered. Routes whose screens
// are not built yet show the placeholder under their real header.
export const screens: Record<ScreenRoute, ComponentType<RouteProps>> = {
  AuthLoading: AuthLoadingView,
  // Auth stack
  Login: LoginView,
  Sign: SignView,
  Forget: ForgetView,
  // Tabs
  Home: HomeView,
  Mine: MineView,
  // App stack
  Tab3_House: HouseView,
  Tab3_AddNewHouse: AddHouseView,
  Tab3_ManageHouse: ManageHouseView,
  Tab3_UpdateHouseName: UpdateHouseNameView,
  SettingView: SettingView,
  CountryView: CountryView,
  LanguageView: LanguageScreen,
  ...onboardingScreens,
  ...deviceScreens,
  ...deviceExtraScreens,
  ...sceneScreens,
  ...profileScreens,
};
