// `npm start`: builds the web app when it is missing or older than its sources, starts the
// local cloud for both regions serving it, makes the demo account when it is missing and
// prints the address to open. Settings: CLOUD_PORT (8090), CLOUD_HOST (127.0.0.1; 0.0.0.0 lets
// phones on the network in), CLOUD_DATA (cloud/data, kept across restarts), DEMO_USER and
// DEMO_PASSWORD (the demo account), CLOUD_TLS_CERT, CLOUD_TLS_KEY and CLOUD_TLS_PORT (8443) for
// the same over HTTPS, where phones can install the app.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function arg(name) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function load(file) {
  const loaded = await tsImport(path.join(root, file), import.meta.url);
  // The cloud's modules are CommonJS: their exports may sit under `default`.
  return loaded.default && typeof loaded.default === 'object'
    ? { ...loaded.default, ...loaded }
    : loaded;
}

const port = Number(arg('--port') ?? process.env.CLOUD_PORT ?? 8090);
const host = arg('--host') ?? process.env.CLOUD_HOST ?? '127.0.0.1';
const dataDir = path.resolve(root, arg('--data') ?? process.env.CLOUD_DATA ?? 'cloud/data');

const { ensureWebBuild, DEFAULT_WEB_DIR } = await load('cloud/src/http/webBuild.ts');
const { startCloud } = await load('cloud/src/main.ts');
const { seedDemo, seedSettings } = await load('cloud/src/demo/seed.ts');
const { tlsSettings } = await load('cloud/src/settings.ts');

function fail(what, error) {
  console.error(`[start] ${what}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const webDir = await ensureWebBuild({ webDir: DEFAULT_WEB_DIR }).catch((error) =>
  fail('the web app did not build', error),
);
let tls;
try {
  tls = tlsSettings();
} catch (error) {
  fail('HTTPS is not set up', error);
}
const cloud = await startCloud({ port, host, dataDir, webDir, tls }).catch((error) =>
  fail(`the cloud could not start on port ${port} (CLOUD_PORT picks another)`, error),
);

// The demo account is made (and filled) once; later starts find it and leave it as it is.
const demo = await seedDemo(cloud, seedSettings()).catch((error) => {
  console.error(`[start] the demo account could not be seeded: ${error.message}`);
  return undefined;
});
if (demo) {
  // A password never goes to the console: the person at the screen finds it in the setting.
  console.log(
    `[start] demo account: ${demo.name} (sign in with the DEMO_PASSWORD setting; its default is in README.md)`,
  );
}
const shownData = dataDir.startsWith(root + path.sep) ? path.relative(root, dataDir) : dataDir;
console.log(`[start] data in ${shownData} (kept across restarts)`);
console.log(`[start] device QR codes for scanning: ${cloud.url}/demo/codes`);
if (cloud.secureUrl) {
  console.log(`[start] over HTTPS (installable on a phone): ${cloud.secureUrl}`);
}
console.log(`[start] open ${cloud.url} in a browser (Ctrl+C stops)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  cloud.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
