// The about-us page is served over plain HTTP. Release builds refuse plain HTTP by default, so
// this lets the web view reach that one host over it, and no other: an App Transport Security
// exception on iOS, a network security rule on Android (debug builds keep allowing any host,
// which the development server needs).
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

/** The host the about-us page is loaded from over plain HTTP, or null when it uses HTTPS. */
function plainHttpHost(env = process.env) {
  const server =
    env.EXPO_PUBLIC_ABOUT_SERVER || env.EXPO_PUBLIC_CLOUD_ORIGIN || 'http://localhost:8090';
  const address = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(server.trim())
    ? server.trim()
    : `http://${server.trim()}`;
  let url;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' && url.hostname ? url.hostname.replace(/^\[|\]$/g, '') : null;
}

const xmlText = (value) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function releaseRules(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${xmlText(host)}</domain>
  </domain-config>
</network-security-config>
`;
}

const DEBUG_RULES = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function withAndroidRule(config, host) {
  const written = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const files = [
        ['main', releaseRules(host)],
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

function withIosRule(config, host) {
  return withInfoPlist(config, (modConfig) => {
    const ats = modConfig.modResults.NSAppTransportSecurity ?? {};
    ats.NSExceptionDomains = {
      ...(ats.NSExceptionDomains ?? {}),
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    };
    modConfig.modResults.NSAppTransportSecurity = ats;
    return modConfig;
  });
}

function withAboutServer(config) {
  const host = plainHttpHost();
  if (!host) return config;
  return withIosRule(withAndroidRule(config, host), host);
}

module.exports = createRunOncePlugin(withAboutServer, 'with-about-server', '1.0.0');
module.exports.plainHttpHost = plainHttpHost;
