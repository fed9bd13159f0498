import { Placeholder } from '../app/navigation/Placeholder';
import type { ScreenTable } from '../app/navigation/ScreenTable';

// The Smart tab and the scene routes; each loads with its screen (lazyScreen).
export const sceneScreens: ScreenTable<
  | 'Scene'
  | 'SceneListView'
  | 'SceneAddView'
  | 'SceneEditView'
  | 'SceneSelectDeviceView'
  | 'SceneSelectDeviceEditView'
  | 'DeviceParamsView'
  | 'DeviceParamsEditView'
> = {
  Scene: Placeholder,
  SceneListView: Placeholder,
  SceneAddView: Placeholder,
  SceneEditView: Placeholder,
  SceneSelectDeviceView: Placeholder,
  SceneSelectDeviceEditView: Placeholder,
  DeviceParamsView: Placeholder,
  DeviceParamsEditView: Placeholder,
};
