// The house screens and the settings, one chunk loaded with the first of them.
export { CountryView } from './CountryView';
export { AddHouseView } from './houses/AddHouseView';
export { HouseView } from './houses/HouseView';
export { ManageHouseView } from './houses/ManageHouseView';
export { UpdateHouseNameView } from './houses/UpdateHouseNameView';
export { SettingView } from './SettingView';
export { LanguageScreen } from '../text/LanguageScreen';
