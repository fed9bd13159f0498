/*
 * Ties the scene route names to components that load on demand. All entries share the `views`
 * loader, and each selector takes one component from the loaded module. Route and component names
 * may differ: `SceneSelectDeviceView` shows `SelectDeviceView`, so renaming one side does not
 * rename the other.
 */
import type { ScreenTable } from '../app/navigation/ScreenTable';
import { lazyScreen } from '../app/navigation/lazyScreen';

// The Smart tab and the scene routes, loaded together the first time one is entered.
const views = () => import('./views');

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
  Scene: lazyScreen(views, (m) => m.SceneView),
  SceneListView: lazyScreen(views, (m) => m.SceneListView),
  SceneAddView: lazyScreen(views, (m) => m.SceneAddView),
  SceneEditView: lazyScreen(views, (m) => m.SceneEditView),
  SceneSelectDeviceView: lazyScreen(views, (m) => m.SelectDeviceView),
  SceneSelectDeviceEditView: lazyScreen(views, (m) => m.SelectDeviceEditView),
  DeviceParamsView: lazyScreen(views, (m) => m.DeviceParamsView),
  DeviceParamsEditView: lazyScreen(views, (m) => m.DeviceParamsEditView),
};
