import path from 'node:path';

// Where the cloud's pictures lie (our own drawings, rendered from art/cloud/).

export const FILES_DIR = path.resolve(__dirname, '..', '..', 'files');

/** Picture file (under files/devices/) of each device type. */
const PICTURES: Readonly<Record<string, string>> = {
  light: 'light.jpg',
  socket: 'socket.jpg',
  aircon: 'air-conditioner.jpg',
  heater: 'water-heater.jpg',
  purifier: 'air-purifier.jpg',
  curtain: 'curtain.jpg',
};

/** Guide pictures of adding a device, in the order they are shown. */
export const GUIDE_PICTURES = ['step1.jpg', 'step2.jpg', 'step3.jpg'];

export function picturePath(key: string): string {
  return path.join(FILES_DIR, 'devices', PICTURES[key] ?? 'device.jpg');
}
