#!/usr/bin/env node
// Checks the native projects as a store review would, offline: `expo prebuild --no-install` for
// Android and iOS in a scratch copy of the project, then the permissions, usage descriptions,
// entitlement and plain-HTTP exceptions they declare; and `expo export` for both systems, whose
// bundles must be Hermes bytecode. Prints each finding and the time each step took.
// Run: node scripts/check-native.mjs [--keep] (--keep leaves the scratch copy for a look).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own; this one loads the plist parser, semver and the JSON
 * files read in checkVersions.
 */
const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
const AUTOLINKING = path.join(
  ROOT,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);
const plist = require('@expo/plist').default;
/**
 * Resolved to its real path because packageOf compares it with real paths. If node_modules were
 * itself a link, the relative path would otherwise start with ".." and name no package.
 */
const NODE_MODULES = fs.realpathSync(path.join(ROOT, 'node_modules'));

/** The package a file of node_modules belongs to. */
function packageOf(file) {
  const parts = path.relative(NODE_MODULES, fs.realpathSync(file)).split(path.sep);
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

// A release build as a store would get it: the about-us page and the image server on hosts of
// their own, over plain HTTP, and the rest over HTTPS.
const RELEASE_ENV = {
  EXPO_PUBLIC_CLOUD_ORIGIN: 'https://cloud.ulvaro.example',
  EXPO_PUBLIC_ABOUT_SERVER: 'http://about.ulvaro.example',
  EXPO_PUBLIC_IMAGE_SERVER: 'http://img.ulvaro.example:8084',
};
const PLAIN_HTTP_HOSTS = ['about.ulvaro.example', 'img.ulvaro.example'];

/** What the app uses: the camera, the position, the network and the Wi-Fi state. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
/** The system asks with these texts; each must be there in both languages. */
const IOS_USAGE = [
  'NSCameraUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocalNetworkUsageDescription',
];
const LANGUAGES = ['en', 'zh-Hans'];
/**
 * Compared whole with the start of each bundle, so its length has to equal the eight bytes that
 * checkExport reads.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Shared by all the checks: they add to it through fail and carry on, so one run reports as many
 * findings as it can. main reads it at the end to choose the exit code.
 */
const problems = [];
const timings = [];
const fail = (text) => problems.push(text);

/**
 * Runs a synchronous or asynchronous check. An exception becomes one more problem instead of
 * ending the script, so the later steps still run, and the time is printed either way.
 */
async function step(name, run) {
  const started = Date.now();
  try {
    await run();
  } catch (error) {
    fail(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const seconds = (Date.now() - started) / 1000;
  timings.push([name, seconds]);
  process.stdout.write(`[native] ${name}: ${seconds.toFixed(1)} s\n`);
}

/**
 * Resolves with the command's output and rejects when it cannot start or exits with anything but
 * 0. The rejection carries the output, which step then records as the problem's text.
 */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    const keep = (chunk) => {
      // Only the last 20000 characters are kept: that bounds the memory a long build log takes and
      // still holds the end of it, where a failing command usually says why.
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    // Waits for "close" rather than "exit", since output may still be arriving when the process
    // exits. A process ended by a signal has the code null and so counts as failed.
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/**
 * The extra values come last, so RELEASE_ENV wins over settings of the same name in the caller's
 * shell.
 */
const offline = (extra = {}) => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
  CI: '1',
  ...extra,
});

/** The project's files (tracked and new, not ignored) in a scratch folder, node_modules linked. */
function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-'));
  // With -z the names are separated by NUL and never quoted, so unusual characters survive; the
  // list ends in a NUL, which leaves an empty last entry to drop. Git also lists tracked files
  // that were deleted on disk, for which lstat gives undefined here, and symbolic links, which are
  // not plain files; both are left out.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT })
    .toString()
    .split('\0')
    .filter(
      (file) =>
        file !== '' && fs.lstatSync(path.join(ROOT, file), { throwIfNoEntry: false })?.isFile(),
    );
  for (const file of files) {
    const target = path.join(dir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), target);
  }
  // A link spares copying the whole folder. Removing the scratch copy later deletes the link and
  // not what it points to.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

// Android ----------------------------------------------------------------------------------

/** `uses-permission` names of a manifest, kept and removed (tools:node="remove"). */
function permissionsOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kept = new Set();
  const removed = new Set();
  // The tag may span several lines, as [^>] also matches line breaks. The -sdk-23 form is counted
  // like the plain one.
  for (const [tag] of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : kept).add(name);
  }
  return { kept, removed };
}

/** Manifests of the Android libraries the build links, as autolinking finds them. */
function libraryManifests(project) {
  // Runs in the scratch project, so it resolves what the prebuilt app would link. A non-zero exit
  // or output that is not JSON throws, and the step reports it.
  const json = (args) =>
    JSON.parse(execFileSync('node', [AUTOLINKING, ...args], { cwd: project, env: offline() }));
  // A set, because both listings below, one of Expo modules and one of React Native libraries, may
  // name the same folder.
  const dirs = new Set();
  for (const module of json(['resolve', '--platform', 'android', '--json']).modules ?? []) {
    for (const sub of module.projects ?? []) if (sub.sourceDir) dirs.add(sub.sourceDir);
  }
  const config = json(['react-native-config', '--platform', 'android', '--json']);
  for (const dependency of Object.values(config.dependencies ?? {})) {
    const dir = dependency.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  // A library without a manifest at this place is skipped; reading it would throw and end the
  // Android check.
  return [...dirs]
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file));
}

function checkAndroid(project) {
  const main = path.join(project, 'android', 'app', 'src', 'main');
  const app = permissionsOf(path.join(main, 'AndroidManifest.xml'));
  // Maps each permission to everything that declares it, so a finding can name the library that
  // brought it in.
  const merged = new Map();
  const add = (name, from) => merged.set(name, [...(merged.get(name) ?? []), from]);
  for (const name of app.kept) add(name, 'app');
  for (const file of libraryManifests(project)) {
    const from = packageOf(file);
    for (const name of permissionsOf(file).kept) add(name, from);
  }
  // Has to come after the libraries are added: the app's removal marker also cancels what a
  // library declares. Removal markers in the libraries' own manifests are not applied.
  for (const name of app.removed) merged.delete(name);
  const declared = [...merged.keys()].sort();
  for (const name of declared) {
    if (!ANDROID_PERMISSIONS.includes(name)) {
      fail(
        `Android declares ${name} (from ${merged.get(name).join(', ')}), which the app does not use`,
      );
    }
  }
  for (const name of ANDROID_PERMISSIONS) {
    if (!merged.has(name)) fail(`Android lacks ${name}, which the app uses`);
  }
  process.stdout.write(`[native] Android permissions: ${declared.join(', ')}\n`);

  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    fail('Android release build has no network security rule');
  }
  const rules = fs.readFileSync(
    path.join(main, 'res', 'xml', 'network_security_config.xml'),
    'utf8',
  );
  // A base-config covers every host, unlike a domain-config, so cleartext allowed there would make
  // the host list below meaningless.
  if (/<base-config[^>]*cleartextTrafficPermitted="true"/.test(rules)) {
    fail('Android release build allows plain HTTP to every host');
  }
  // The pattern also starts to match at <domain-config ...>, but only white space and another tag
  // follow it, not </domain>, so just the host entries are captured.
  const hosts = [...rules.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
  // Comparing the sorted lists as text catches a missing host as well as an extra or repeated one.
  if (JSON.stringify(hosts) !== JSON.stringify([...PLAIN_HTTP_HOSTS].sort())) {
    fail(
      `Android allows plain HTTP to ${hosts.join(', ') || 'no host'}; wanted ${PLAIN_HTTP_HOSTS.join(', ')}`,
    );
  }
}

// iOS --------------------------------------------------------------------------------------

/** Entries of an InfoPlist.strings file ("key" = "value"; or key = "value";). */
function stringsOf(file) {
  const entries = {};
  const text = fs.readFileSync(file, 'utf8');
  // Escaped quotes are allowed inside a value and stay escaped in the result. A key given twice
  // keeps its last value.
  for (const m of text.matchAll(/^\s*"?([\w.-]+)"?\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)) {
    entries[m[1]] = m[2];
  }
  return entries;
}

function checkIos(project) {
  const ios = path.join(project, 'ios');
  // The project's name is that of its .xcodeproj folder without the ten characters of the ending:
  // Demo.xcodeproj gives Demo. The same name leads to Info.plist and the entitlements.
  const name = fs
    .readdirSync(ios)
    .find((entry) => entry.endsWith('.xcodeproj'))
    ?.slice(0, -10);
  if (!name) throw new Error('no Xcode project');
  const info = plist.parse(fs.readFileSync(path.join(ios, name, 'Info.plist'), 'utf8'));

  const usage = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
  for (const key of usage) {
    if (!IOS_USAGE.includes(key)) fail(`iOS asks for ${key}, which the app does not use`);
  }
  // A text that still holds $(PRODUCT_NAME) is treated as a generic template, not as a description
  // of the app's own.
  for (const key of IOS_USAGE) {
    if (
      typeof info[key] !== 'string' ||
      info[key].trim() === '' ||
      /\$\(PRODUCT_NAME\)/.test(info[key])
    ) {
      fail(`iOS has no description of its own for ${key}`);
    }
  }
  // Holds only the languages whose file exists, hence the optional lookups further down.
  const texts = {};
  for (const language of LANGUAGES) {
    const file = path.join(ios, name, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
    if (!fs.existsSync(file)) {
      fail(`iOS has no ${language} texts (${path.relative(project, file)})`);
      continue;
    }
    texts[language] = stringsOf(file);
    for (const key of IOS_USAGE) {
      if (!texts[language][key]) fail(`iOS has no ${language} text for ${key}`);
    }
  }
  // Missing texts were reported above, so only texts that exist are compared here. One Chinese
  // character is enough to pass the first test.
  for (const key of IOS_USAGE) {
    const zh = texts['zh-Hans']?.[key];
    if (zh && !/[\u4e00-\u9fff]/.test(zh)) fail(`the zh-Hans text for ${key} is not Chinese`);
    if (zh && zh === texts.en?.[key]) fail(`the zh-Hans text for ${key} is the English one`);
  }
  // A strings file on disk is not enough: Xcode ships it only when the project file refers to it.
  const project_ = fs.readFileSync(path.join(ios, `${name}.xcodeproj`, 'project.pbxproj'), 'utf8');
  for (const language of LANGUAGES) {
    if (!project_.includes(`${language}.lproj/InfoPlist.strings`)) {
      fail(`the Xcode project does not ship the ${language} texts`);
    }
  }

  const entitlements = path.join(ios, name, `${name}.entitlements`);
  // No entitlements file counts as nothing granted, so the check below reports the lack of it
  // instead of a read error.
  const granted = fs.existsSync(entitlements)
    ? plist.parse(fs.readFileSync(entitlements, 'utf8'))
    : {};
  if (granted['com.apple.developer.networking.wifi-info'] !== true) {
    fail('iOS lacks the Wi-Fi information entitlement');
  }

  const ats = info.NSAppTransportSecurity ?? {};
  if (ats.NSAllowsArbitraryLoads === true) fail('iOS allows plain HTTP to every host');
  if (ats.NSAllowsArbitraryLoadsInWebContent === true)
    fail('iOS web views load any plain HTTP page');
  if (ats.NSAllowsLocalNetworking !== true)
    fail('iOS cannot reach the local cloud on the local network');
  const exceptions = ats.NSExceptionDomains ?? {};
  const hosts = Object.keys(exceptions).sort();
  if (JSON.stringify(hosts) !== JSON.stringify([...PLAIN_HTTP_HOSTS].sort())) {
    fail(
      `iOS makes exceptions for ${hosts.join(', ') || 'no host'}; wanted ${PLAIN_HTTP_HOSTS.join(', ')}`,
    );
  }
  for (const [host, rule] of Object.entries(exceptions)) {
    if (rule.NSExceptionAllowsInsecureHTTPLoads !== true)
      fail(`iOS exception for ${host} allows no HTTP`);
    // Stricter than a test for true: a rule that leaves the key out is reported too.
    if (rule.NSIncludesSubdomains !== false)
      fail(`iOS exception for ${host} covers its subdomains`);
  }
  process.stdout.write(
    `[native] iOS usage descriptions: ${usage.join(', ')}; plain HTTP: ${hosts.join(', ')}\n`,
  );
}

// Versions ---------------------------------------------------------------------------------

/**
 * The SDK's own versions check (`expo install --check`, expo-doctor), offline: every native
 * module the project names is at the version the installed Expo wants. A package excluded in
 * package.json (expo.install.exclude) must still be of the wanted major and minor version.
 */
function checkVersions() {
  // Loaded here rather than at the top, so that if semver is not installed this step fails and the
  // others still run.
  const semver = require('semver');
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const wanted = require(path.join(NODE_MODULES, 'expo', 'bundledNativeModules.json'));
  const excluded = new Set(manifest.expo?.install?.exclude ?? []);
  const named = { ...manifest.dependencies, ...manifest.devDependencies };
  const notes = [];
  for (const name of Object.keys(named).filter((dependency) => wanted[dependency])) {
    // The version on disk counts, not the range in package.json. Loading by full path also avoids
    // a package's exports map, which may hide its package.json.
    const installed = require(path.join(NODE_MODULES, name, 'package.json')).version;
    if (semver.satisfies(installed, wanted[name])) continue;
    // The lowest version of the wanted range supplies the major and minor to compare. With ~15.0.4
    // wanted, an excluded package at 15.0.2 is only noted, while one at 15.1.0 is a problem.
    const floor = semver.minVersion(wanted[name]);
    if (
      excluded.has(name) &&
      semver.major(installed) === floor.major &&
      semver.minor(installed) === floor.minor
    ) {
      notes.push(`${name} ${installed} (Expo wants ${wanted[name]})`);
    } else {
      fail(`${name} is ${installed}; the installed Expo wants ${wanted[name]}`);
    }
  }
  if (notes.length > 0)
    process.stdout.write(`[native] excluded from the SDK's check: ${notes.join(', ')}\n`);
}

// Bundles ----------------------------------------------------------------------------------

async function checkExport(platform) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), `check-native-${platform}-`));
  try {
    // Exports the real project, not the scratch copy, and without RELEASE_ENV, so server settings
    // come from the caller's environment. Only the form of the bundle is checked here.
    await run(EXPO, ['export', '--platform', platform, '--output-dir', out], {
      cwd: ROOT,
      env: offline(),
    });
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    if (files.length === 0) fail(`${platform} export wrote no bundle`);
    for (const file of files) {
      // The buffer starts as zeros, so a file shorter than eight bytes cannot match and is
      // reported.
      const head = Buffer.alloc(8);
      const fd = fs.openSync(path.join(dir, file), 'r');
      fs.readSync(fd, head, 0, 8, 0);
      fs.closeSync(fd);
      if (!file.endsWith('.hbc') || !head.equals(HERMES_MAGIC)) {
        fail(`${platform} bundle ${file} is not Hermes bytecode`);
      }
    }
    const bytes = files.reduce((sum, file) => sum + fs.statSync(path.join(dir, file)).size, 0);
    process.stdout.write(
      `[native] ${platform} bundle: ${files.join(', ')} (${(bytes / 1024).toFixed(0)} KB)\n`,
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

async function main() {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  // Stays undefined when the copy fails; the prebuild and both project checks are then skipped,
  // but the exports still run.
  let project;
  await step('versions', checkVersions);
  await step('scratch copy', () => {
    project = scratchCopy();
  });
  if (project) {
    await step('prebuild', () =>
      run(EXPO, ['prebuild', '--no-install', '--platform', 'all'], {
        cwd: project,
        env: offline(RELEASE_ENV),
      }),
    );
    // A failed prebuild is already recorded by its step. Whatever it did write is still checked,
    // and a platform folder that is absent is passed over.
    if (fs.existsSync(path.join(project, 'android')))
      await step('Android project', () => checkAndroid(project));
    if (fs.existsSync(path.join(project, 'ios')))
      await step('iOS project', () => checkIos(project));
    if (keep) process.stdout.write(`[native] projects left in ${project}\n`);
    else fs.rmSync(project, { recursive: true, force: true });
  }
  await step('export android', () => checkExport('android'));
  await step('export ios', () => checkExport('ios'));

  const total = ((Date.now() - started) / 1000).toFixed(1);
  if (problems.length > 0) {
    for (const problem of problems) process.stderr.write(`[native] FAIL ${problem}\n`);
    process.stderr.write(`[native] ${problems.length} problem(s) in ${total} s\n`);
    // Setting the code instead of calling process.exit lets the pending output be written before
    // the process ends.
    process.exitCode = 1;
  } else {
    process.stdout.write(`[native] the native projects pass (${total} s)\n`);
  }
}

await main();
