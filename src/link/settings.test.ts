/*
 * Checks which page server addresses the settings module derives from its environment: a whole
 * base first, then a host name, then the cloud origin. Each case loads a fresh copy of the module
 * under its own variables, then compares the China and the America address.
 */
import type { ServerSettings } from './settings';

// The page server settings are read once, when the module loads.
function loadWith(env: Record<string, string>): ServerSettings {
  const saved = { ...process.env };
  // Cleared first, so that values set in the surrounding shell can't win over the case's own.
  for (const region of ['CN', 'US']) {
    delete process.env[`EXPO_PUBLIC_PAGE_SERVER_${region}`];
    delete process.env[`EXPO_PUBLIC_PAGE_HOST_${region}`];
  }
  Object.assign(process.env, env);
  try {
    let loaded: ServerSettings | undefined;
    // A cached module would keep the addresses computed for an earlier case; isolation makes
    // settings.ts run again.
    jest.isolateModules(() => {
      loaded = (jest.requireActual('./settings') as { settings: ServerSettings }).settings;
    });
    return loaded as ServerSettings;
  } finally {
    // Runs even when loading throws, so one case's variables can't reach the next.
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
