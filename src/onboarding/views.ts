// The onboarding views in one chunk: split apart, the pieces they share would go to the bundle
// loaded at start. The camera view and its decoder load on their own, with the first scanner.
export { AddDeviceByOtherView } from './AddDeviceByOtherView';
export { AddDevicesView } from './AddDevicesView';
export { AddDeviceView } from './AddDeviceView';
export { CameraView } from './CameraView';
export { ReLinkView } from './ReLinkView';
