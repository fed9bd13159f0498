import type { FetchLike, HttpResult } from './HTTP';
import { settings } from './settings';

// Guide pictures of a device type on the image server.

export interface TouchViewOptions {
  fetch?: FetchLike;
  base?: () => string;
}

export function createTouchView(options: TouchViewOptions = {}) {
  const doFetch: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const base = options.base ?? (() => settings.image);

  return {
    /** The type's path description (a list of picture names); the failure itself if none. */
    async getPath(deviceKey: string): Promise<HttpResult<unknown>> {
      try {
        const url = `${base()}/iot_img/h5_path/${encodeURIComponent(deviceKey)}/path.json`;
        const response = await doFetch(url, { method: 'GET' });
        return JSON.parse(await response.text()) as HttpResult<unknown>;
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    },

    /** Address of one guide picture named by the path description. */
    pictureUri(deviceKey: string, name: string): string {
      return `${base()}/iot_img/h5_path/${encodeURIComponent(deviceKey)}/imgs/${encodeURIComponent(name)}`;
    },
  };
}

export const TouchView = createTouchView();
