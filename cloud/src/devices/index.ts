// What the rest of the cloud (web API, demo seed, QR page) uses of the simulated devices. Each
// region has its own `Devices` and `Pairing`: `link.regions['0'].devices`, `.pairing`.
//
//   devices.create(typeKey, { virtual?, withCode?, code? })  a simulated device (demo seed)
//   devices.seedDeviceCodes()       one virtual and one Wi-Fi device of each type, once
//   devices.register({ deviceKey, iotType: '7' | '8', status? })  a device of the web API
//   devices.unregister(id)          removes a device (unbinding it first)
//   devices.getStatus(id, names?)   its status, all or the named properties
//   devices.setStatus(id, values)   writes status values (checked for catalogue types)
//   devices.setOnline(id, online)   takes it off or back onto the network (history message)
//   devices.unboundCodes()          devices waiting to be added, with their six-character codes
//   pairing.offer(id)               puts a Wi-Fi device into pairing mode
//   pairing.allow(userId, id)       the account has the device at hand: it may bind it (10 min)
export { Devices, VIRTUAL_MAC, type DeviceCode, type DeviceRow, type Status } from './devices';
export { Pairing, type PairingOptions } from './pairing';
export {
  DEVICE_TYPES,
  deviceParams,
  deviceType,
  defaultStatus,
  type DeviceParam,
  type DeviceType,
  type Property,
} from './catalogue';
