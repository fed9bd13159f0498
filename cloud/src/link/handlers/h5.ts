import { requireUser, type LinkContext } from '../context';
import { CODES, Refusal, id, record, text, type Data } from '../refusal';
import { ownDevice } from './records';

// Device page requests carried by `H5Socket`: read a device's status or set it. The reply is
// the record the page gets back: the page's correlation `code` and the status as `data`.

export function h5Socket(ctx: LinkContext, args: Data): { code: string; data: unknown } {
  const type = text(args, 'type', { maxLength: 64 });
  const code = text(args, 'code', { maxLength: 64 });
  const userId = requireUser(ctx, args);
  const { device } = ownDevice(ctx.region, userId, id(args, 'device_id'));
  // The device whose page is open: a re-connection from its menu provisions this one, offline
  // or not.
  ctx.region.pairing.expect(userId, device.id);
  if (device.online !== 1) throw new Refusal(CODES.offline, 'device is offline');
  const devices = ctx.region.devices;
  switch (type) {
    case 'getDeviceInfo': {
      const names = args.data === undefined || args.data === null ? [] : args.data;
      if (!Array.isArray(names)) throw new Refusal(CODES.invalid, 'data is not a list of names');
      return { code, data: devices.read(device.id, names) };
    }
    case 'controlDevice':
      return { code, data: devices.control(device.id, record(args.data, 'data')) };
    default:
      throw new Refusal(CODES.invalid, 'unknown device page request');
  }
}
