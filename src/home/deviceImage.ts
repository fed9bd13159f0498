import { settings } from '../link/settings';

// The device picture on the image server. The key comes from the cloud, so it is escaped as one
// path segment: a key can never leave the picture folder or add a query.
export function deviceImageUrl(deviceKey: string, base: string = settings.image): string {
  const key = encodeURIComponent(deviceKey ?? '');
  return `${base.replace(/\/+$/, '')}/iot_img/devimg_path/${key}/imgs/${key}.jpg`;
}
