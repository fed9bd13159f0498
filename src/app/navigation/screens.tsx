import type { ComponentType } from 'react';

import { ForgetView } from '../../account/ForgetView';
import { LoginView } from '../../account/LoginView';
import { SignView } from '../../account/SignView';
import { HomeView } from '../../home/HomeView';
import { CountryView } from '../../profile/CountryView';
import { MineView } from '../../profile/MineView';
import { AddHouseView } from '../../profile/houses/AddHouseView';
import { HouseView } from '../../profile/houses/HouseView';
import { ManageHouseView } from '../../profile/houses/ManageHouseView';
import { UpdateHouseNameView } from '../../profile/houses/UpdateHouseNameView';
import { SettingView } from '../../profile/SettingView';
import { LanguageScreen } from '../../text/LanguageScreen';
import { AuthLoadingView } from '../AuthLoadingView';
import { Placeholder } from './Placeholder';
import type { RouteProps } from './RouteProps';
import type { ScreenRoute } from './routes';

// Route name -> the component that renders it. Routes whose screens are not built yet show
// the placeholder under their real header.
export const screens: Record<ScreenRoute, ComponentType<RouteProps>> = {
  AuthLoading: AuthLoadingView,
  // Auth stack
  Login: LoginView,
  Sign: SignView,
  Forget: ForgetView,
  // Tabs
  Home: HomeView,
  Scene: Placeholder,
  Mine: MineView,
  // App stack
  Voice: Placeholder,
  Camera: Placeholder,
  AddDevices: Placeholder,
  AddDevice: Placeholder,
  AddDeviceByOther: Placeholder,
  WebView: Placeholder,
  ReLinkView: Placeholder,
  IMView: Placeholder,
  Share: Placeholder,
  PDF: Placeholder,
  SceneListView: Placeholder,
  SceneAddView: Placeholder,
  SceneEditView: Placeholder,
  SceneSelectDeviceView: Placeholder,
  SceneSelectDeviceEditView: Placeholder,
  DeviceParamsView: Placeholder,
  DeviceParamsEditView: Placeholder,
  Tab3_House: HouseView,
  Tab3_AddNewHouse: AddHouseView,
  Tab3_ManageHouse: ManageHouseView,
  Tab3_UpdateHouseName: UpdateHouseNameView,
  HelpAndIdea: Placeholder,
  MessageView: Placeholder,
  SettingView: SettingView,
  HelpView: Placeholder,
  AdviceView: Placeholder,
  CountryView: CountryView,
  LanguageView: LanguageScreen,
  AboutView: Placeholder,
  UsView: Placeholder,
  PrivacyAndTermsView: Placeholder,
};
