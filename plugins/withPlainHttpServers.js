// The about-us page and the image server (device pictures, guide pictures, manuals) are served
// over plain HTTP. Release builds refuse plain HTTP by default, so this lets the app reach those
// hosts over it, and no other: App Transport Security exceptions on iOS, a network security rule
// on Android (debug builds keep allowing any host, which the development server needs). The
// hosts follow the same settings as the app's (src/link/settings.ts).
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const LOCAL_CLOUD = 'http://localhost:8090';

/** The host of a server address when it is plain HTTP, else null. */
function plainHttpHostOf(server) {
  const text = String(server ?? '').trim();
  if (text === '') return null;
  const address = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(text) ? text : `http://${text}`;
  let url;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' && url.hostname ? url.hostname.replace(/^\[|\]$/g, '') : null;
}

const setting = (env, name) => (env[name] && env[name].length > 0 ? env[name] : undefined);

/** The hosts loaded over plain HTTP: the about-us page server's and the image server's. */
function plainHttpHosts(env = process.env) {
  const origin = setting(env, 'EXPO_PUBLIC_CLOUD_ORIGIN') ?? LOCAL_CLOUD;
  const servers = [
    setting(env, 'EXPO_PUBLIC_ABOUT_SERVER') ?? origin,
    setting(env, 'EXPO_PUBLIC_IMAGE_SERVER') ?? origin,
  ];
  return [...new Set(servers.map(plainHttpHostOf).filter((host) => host !== null))];
}

const xmlText = (value) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function releaseRules(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${xmlText(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

const DEBUG_RULES = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function withAndroidRule(config, hosts) {
  const written = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const files = [
        ['main', releaseRules(hosts)],
        ['debug', DEBUG_RULES],
        ['debugOptimized', DEBUG_RULES],
      ];
      for (const [set, text] of files) {
        const folder = path.join(src, set, 'res', 'xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), text);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(written, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return modConfig;
  });
}

function withIosRule(config, hosts) {
  return withInfoPlist(config, (modConfig) => {
    const ats = modConfig.modResults.NSAppTransportSecurity ?? {};
    const exceptions = { ...(ats.NSExceptionDomains ?? {}) };
    for (const host of hosts) {
      exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    }
    ats.NSExceptionDomains = exceptions;
    // The local cloud on the development machine or the LAN, and devices being provisioned.
    ats.NSAllowsLocalNetworking = true;
    modConfig.modResults.NSAppTransportSecurity = ats;
    return modConfig;
  });
}

function withPlainHttpServers(config) {
  const hosts = plainHttpHosts();
  const ios = withIosRule(config, hosts);
  return hosts.length === 0 ? ios : withAndroidRule(ios, hosts);
}

module.exports = createRunOncePlugin(withPlainHttpServers, 'with-plain-http-servers', '1.0.0');
module.exports.plainHttpHosts = plainHttpHosts;
