import type { ScreenTable } from '../app/navigation/ScreenTable';
import { lazyScreen } from '../app/navigation/lazyScreen';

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
  Scene: lazyScreen(
    () => import('./SceneView'),
    (m) => m.SceneView,
  ),
  SceneListView: lazyScreen(
    () => import('./SceneListView'),
    (m) => m.SceneListView,
  ),
  SceneAddView: lazyScreen(
    () => import('./SceneFormView'),
    (m) => m.SceneAddView,
  ),
  SceneEditView: lazyScreen(
    () => import('./SceneFormView'),
    (m) => m.SceneEditView,
  ),
  SceneSelectDeviceView: lazyScreen(
    () => import('./SelectDeviceView'),
    (m) => m.SelectDeviceView,
  ),
  SceneSelectDeviceEditView: lazyScreen(
    () => import('./SelectDeviceView'),
    (m) => m.SelectDeviceEditView,
  ),
  DeviceParamsView: lazyScreen(
    () => import('./DeviceParamsView'),
    (m) => m.DeviceParamsView,
  ),
  DeviceParamsEditView: lazyScreen(
    () => import('./DeviceParamsView'),
    (m) => m.DeviceParamsEditView,
  ),
};
