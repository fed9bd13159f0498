// The scene routes' views, one chunk loaded with the first of them.
export { DeviceParamsEditView, DeviceParamsView } from './DeviceParamsView';
export { SceneAddView, SceneEditView } from './SceneFormView';
export { SceneListView } from './SceneListView';
export { SceneView } from './SceneView';
export { SelectDeviceEditView, SelectDeviceView } from './SelectDeviceView';
