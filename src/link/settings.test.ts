import type * as PDFScreen from '../device/manual/PDFScreen';
import type * as DeviceImage from '../home/deviceImage';
import type * as TouchView from './TouchView';
import type { ServerSettings } from './settings';

// The server settings are read once, when the module loads.
function loadWith(
  env: Record<string, string>,
  options: { securePage?: boolean; withModules?: (load: typeof jest.requireActual) => void } = {},
): ServerSettings {
  const saved = { ...process.env };
  for (const region of ['CN', 'US']) {
    delete process.env[`EXPO_PUBLIC_PAGE_SERVER_${region}`];
    delete process.env[`EXPO_PUBLIC_PAGE_HOST_${region}`];
  }
  for (const name of ['IMAGE_SERVER', 'IMAGE_HOST', 'DEVICE_PICTURE_SERVER']) {
    delete process.env[`EXPO_PUBLIC_${name}`];
  }
  Object.assign(process.env, env);
  try {
    let loaded: ServerSettings | undefined;
    jest.isolateModules(() => {
      const origin = jest.requireActual('../host/origin') as object;
      jest.doMock('../host/origin', () => ({
        ...origin,
        securePage: () => options.securePage ?? false,
      }));
      loaded = (jest.requireActual('./settings') as { settings: ServerSettings }).settings;
      options.withModules?.(jest.requireActual);
    });
    return loaded as ServerSettings;
  } finally {
    process.env = saved;
  }
}

describe('device page server settings', () => {
  it.each([
    [
      'whole base addresses win',
      {
        EXPO_PUBLIC_PAGE_SERVER_CN: 'http://127.0.0.1:8090',
        EXPO_PUBLIC_PAGE_HOST_CN: 'web.cn.example',
        EXPO_PUBLIC_PAGE_SERVER_US: 'https://pages.example:9000',
      },
      'http://127.0.0.1:8090',
      'https://pages.example:9000',
    ],
    [
      "host names take the service's scheme and ports",
      { EXPO_PUBLIC_PAGE_HOST_CN: 'web.cn.example', EXPO_PUBLIC_PAGE_HOST_US: 'page.us.example' },
      'https://web.cn.example:8443',
      'https://page.us.example:4433',
    ],
    ['nothing set: the local cloud', {}, 'http://localhost:8090', 'http://localhost:8090'],
  ])('%s', (_what, env, china, america) => {
    const settings = loadWith({ EXPO_PUBLIC_CLOUD_ORIGIN: 'http://localhost:8090', ...env });
    expect(settings.pageChina).toBe(china);
    expect(settings.pageAmerica).toBe(america);
  });
});

describe('image server settings', () => {
  const LOCAL = 'http://localhost:8090';
  it.each([
    ['nothing set: the local cloud serves both', {}, false, LOCAL, LOCAL],
    [
      "a host name: the service's ports, plain HTTP",
      { EXPO_PUBLIC_IMAGE_HOST: 'img.example' },
      false,
      'http://img.example',
      'http://img.example:8084',
    ],
    [
      'a host name in a page served over HTTPS: HTTPS on the same ports',
      { EXPO_PUBLIC_IMAGE_HOST: 'img.example' },
      true,
      'https://img.example',
      'https://img.example:8084',
    ],
    [
      'a whole base address names both',
      { EXPO_PUBLIC_IMAGE_SERVER: 'http://10.0.0.2:9000' },
      false,
      'http://10.0.0.2:9000',
      'http://10.0.0.2:9000',
    ],
    [
      'whole base addresses win over the host name for what they name',
      {
        EXPO_PUBLIC_IMAGE_HOST: 'img.example',
        EXPO_PUBLIC_IMAGE_SERVER: 'https://files.example',
        EXPO_PUBLIC_DEVICE_PICTURE_SERVER: 'https://pictures.example:8443',
      },
      true,
      'https://files.example',
      'https://pictures.example:8443',
    ],
    [
      'a host name with a picture server of its own',
      { EXPO_PUBLIC_IMAGE_HOST: 'img.example', EXPO_PUBLIC_DEVICE_PICTURE_SERVER: 'http://p:1' },
      false,
      'http://img.example',
      'http://p:1',
    ],
  ])('%s', (_what, env, securePage, image, pictures) => {
    const settings = loadWith({ EXPO_PUBLIC_CLOUD_ORIGIN: LOCAL, ...env }, { securePage });
    expect(settings.image).toBe(image);
    expect(settings.devicePictures).toBe(pictures);
  });

  it('puts type pictures on the picture port, guide pictures and manuals on the default one', () => {
    let addresses: string[] = [];
    loadWith(
      { EXPO_PUBLIC_IMAGE_HOST: 'img.example' },
      {
        withModules: (load) => {
          const { deviceImageUrl } = load<typeof DeviceImage>('../home/deviceImage');
          const { TouchView: guide } = load<typeof TouchView>('./TouchView');
          const { manualAddress } = load<typeof PDFScreen>('../device/manual/PDFScreen');
          addresses = [
            deviceImageUrl('aircon') ?? '',
            guide.pictureUri('aircon', 'step1.jpg'),
            manualAddress('aircon'),
          ];
        },
      },
    );
    expect(addresses).toEqual([
      'http://img.example:8084/iot_img/devimg_path/aircon/imgs/aircon.jpg',
      'http://img.example/iot_img/h5_path/aircon/imgs/step1.jpg',
      'http://img.example/iot_img/h5_pdf/aircon/instruction.pdf',
    ]);
  });
});
