import { settings } from '../link/settings';

// The device picture on the image server's picture port. The key comes from the cloud, so it is
// escaped as one path segment: a key can never leave the picture folder or add a query. "." and
// ".." stay dot segments even when escaped (browsers resolve "%2e%2e" too), so such a key has no
// picture.
export function deviceImageUrl(
  deviceKey: string,
  base: string = settings.devicePictures,
): string | null {
  const key = encodeURIComponent(deviceKey ?? '');
  if (/^(?:\.|%2e){1,2}$/i.test(key)) return null;
  return `${base.replace(/\/+$/, '')}/iot_img/devimg_path/${key}/imgs/${key}.jpg`;
}
