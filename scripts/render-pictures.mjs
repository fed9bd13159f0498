// Renders the hand-written SVG sources under art/ into the pictures the app packages
// (art/app/X.svg -> src/assets/X.png) and the files the local cloud serves
// (art/cloud/X.svg -> cloud/files/X.png, or .jpg under devices/ and guide/), plus the web app's
// home-screen icons (public/icons/, named in EXTRA below).
// Outputs are checked in; a file is rewritten only when its bytes change.
// `--check` writes nothing and exits 1 when an output is missing or stale.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'art');

// Output width for every source (height follows the SVG's aspect ratio): in pixels for the app
// shell's files and the cloud's, in points for the app's pictures. Those are drawn at twice the
// size the app shows them (X.png) and at three times it (X@3x.png): phones pick the scale of
// their density, and the web build, whose export names only the first file in its script, gets
// a picture sharp at the densities of most screens (Picture.web.tsx takes @3x above them).
const WIDTHS = {
  // App shell
  'app/icon.svg': 1024, // app icon, full bleed
  'app/adaptive-icon.svg': 1024, // Android adaptive foreground, mark inside the safe circle
  'app/splash.svg': 1284, // 1284x2778, resizeMode contain on white
  'app/favicon.svg': 48, // web favicon: public/favicon.ico at 16, 32 and 48
  'app/tab_home.svg': 25, // 25x25 tab icon, white template tinted #FA483D / #939495
  'app/tab_smart.svg': 25, // 25x25 tab icon, white template
  'app/tab_people.svg': 25, // 25x25 tab icon, white template
  'app/back.svg': 20, // 19-20 back arrow of headers and custom bars
  'app/right_c.svg': 16, // ~16 row arrow
  // Sign-in
  'app/login_bg.svg': 430, // up to 430 wide (the column), full-screen background, resizeMode cover
  'app/logo.svg': 160, // 160x130 logo above the panels
  'app/login_phone.svg': 20, // 20x20 field icon: account
  'app/login_password.svg': 20, // 20x20 field icon: password
  'app/login_code.svg': 20, // 20x20 field icon: verification code
  // Home screen
  'app/search.svg': 24, // ~22-24 search icon
  'app/add.svg': 24, // 15-24 add icon (home bar, scene tab, scene rows)
  'app/nodevice.svg': 100, // 100x100 empty device list
  'app/morenshebei_sbgl.svg': 100, // 80x58 card / ~100 tile, default device picture
  'app/online.svg': 16, // ~14-16 beside "OnLine"
  'app/offline.svg': 16, // ~14-16 beside "OffLine"
  'app/shuomingshu.svg': 24, // ~20-24 manual row icon
  // Sun-time card: up to 387x120 (nine tenths of the window by 120), layers stacked bg, sun/moon, fg, layer
  'app/sun.svg': 40, // 40x40
  'app/moon.svg': 40, // 40x40
  'app/morning/bg.svg': 390,
  'app/morning/fg.svg': 390,
  'app/morning/layer.svg': 390,
  'app/afternoon/bg.svg': 390,
  'app/afternoon/fg.svg': 390,
  'app/afternoon/layer.svg': 390,
  'app/night/bg.svg': 390,
  'app/night/fg.svg': 390,
  'app/night/layer.svg': 390,
  // Adding devices
  'app/qrcode.svg': 24, // 16x16 scan card, ~24 in parameter fields
  'app/scan_frame.svg': 200, // 200x200 scan frame over the camera
  'app/touchimg.svg': 430, // window width x three quarters of it, default pairing guide
  // Device pages
  'app/help.svg': 16, // 15x15 floating bar: device menu
  'app/close.svg': 16, // 15x15 floating bar: close
  'app/overtime.svg': 200, // 200x200 expired share code
  'app/voice_b.svg': 80, // ~80 microphone button
  // Scenes
  'app/scenebg.svg': 340, // 340x120 header card of the scene tab
  'app/bianji.svg': 20, // 20x20 edit
  'app/shanchu.svg': 20, // 20x20 delete (scene rows, scene items, house list)
  // Profile, houses, settings
  'app/user.svg': 80, // ~80 welcome card picture
  'app/nomessage.svg': 100, // ~100 empty message center
  'app/clear.svg': 20, // ~18-20 clear button of name fields
  'app/selected.svg': 22, // ~22 selection mark (language, region)
  'app/unselected.svg': 22, // ~22 blank mark (region not chosen)
  // Cloud: device type pictures (white, JPEG), pairing guide (JPEG), about-us logo
  'cloud/devices/light.svg': 300,
  'cloud/devices/socket.svg': 300,
  'cloud/devices/air-conditioner.svg': 300,
  'cloud/devices/water-heater.svg': 300,
  'cloud/devices/air-purifier.svg': 300,
  'cloud/devices/curtain.svg': 300,
  'cloud/devices/device.svg': 300,
  'cloud/guide/step1.svg': 600,
  'cloud/guide/step2.svg': 600,
  'cloud/guide/step3.svg': 600,
  'cloud/about/logo.svg': 512,
};

// Rooms (45 selected, 30 otherwise in the room strip) and scenes (30 in lists, ~60 on tiles).
const ROOM = 45;
const SCENE = 60;
for (const name of [
  'keting',
  'zhuwo',
  'child',
  'Bookmark',
  'chufang',
  'canting',
  'weishengjian',
  'yangtai',
  'yimaojian',
  'car1',
  'ciwo',
  'kefang',
  'washing-room2',
  'xuanguan',
  'guodao',
  'qita',
]) {
  WIDTHS[`app/HomeType/${name}.svg`] = ROOM;
}
for (const name of ['gohome', 'leave', 'busy', 'relax', 'study', 'any']) {
  WIDTHS[`app/scene/${name}_blue.svg`] = SCENE;
  // the type-menu picture of "go home" is spelled with a hyphen in the app's lookup
  WIDTHS[`app/scene/${name === 'gohome' ? 'gohome-' : name}_grey.svg`] = SCENE;
}

// Further sizes of a source, to a path of their own: the icons the web app's manifest and page
// name. The app icon keeps its mark inside the middle four fifths, so it also serves as the
// maskable icon that launchers crop to their own shape.
const EXTRA = {
  'app/icon.svg': [
    [192, 'public/icons/icon-192.png'],
    [512, 'public/icons/icon-512.png'],
    [180, 'public/icons/apple-touch-icon.png'],
  ],
};

// Pictures the web build draws from their source, as data addresses in the script: the sign-in
// screen's, so its first frame needs no further request (src/host/signInArt.web.ts).
const INLINE = [
  'app/login_bg.svg',
  'app/logo.svg',
  'app/login_phone.svg',
  'app/login_password.svg',
  'app/login_code.svg',
];
const INLINE_FILE = path.join(root, 'src/assets/inline.ts');

function dataAddress(rel, edit = (svg) => svg) {
  const svg = edit(readFileSync(path.join(artDir, rel), 'utf8'))
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/"/g, "'");
  const escaped = svg.replace(/[%#<>\n]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${escaped}`;
}

function inlineModule() {
  const lines = [
    '// Written by scripts/render-pictures.mjs from art/app/ (npm run pictures): do not edit.',
    ...INLINE.map((rel) => {
      const name = path.basename(rel, '.svg');
      return `export const ${name} = ${JSON.stringify(dataAddress(rel))};`;
    }),
    '',
  ];
  return Buffer.from(lines.join('\n'));
}

// The web page's splash (public/index.html), shown before any script has run: the phone's
// splash drawing cut to the part that holds the mark and the name, on the page's own white.
const SPLASH_PAGE = path.join(root, 'public/index.html');
const SPLASH_CROP = '150 364 128 198';

function splashPage() {
  const address = dataAddress('app/splash.svg', (svg) =>
    svg
      .replace(/<svg[^>]*>/, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${SPLASH_CROP}">`)
      .replace(/<rect width="428" height="926"[^>]*\/>/, ''),
  );
  const page = readFileSync(SPLASH_PAGE, 'utf8');
  const written = page.replace(
    /(<div id="splash"[^>]*>\s*<img\s[^>]*?src=")[^"]*"/,
    `$1${address}"`,
  );
  if (written === page && !page.includes(address)) throw new Error('public/index.html: no splash');
  return Buffer.from(written);
}

const JPEG_DIRS = ['cloud/devices/', 'cloud/guide/'];
const JPEG_QUALITY = 90;

function listSources(dir, rel = '') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const relPath = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listSources(path.join(dir, entry.name), relPath));
    else if (entry.name.endsWith('.svg')) out.push(relPath);
  }
  return out.sort();
}

function outputFor(rel) {
  const jpg = JPEG_DIRS.some((d) => rel.startsWith(d));
  const ext = jpg ? '.jpg' : '.png';
  const base = rel.replace(/\.svg$/, ext);
  if (base.startsWith('app/')) return { file: path.join(root, 'src/assets', base.slice(4)), jpg };
  if (base.startsWith('cloud/'))
    return { file: path.join(root, 'cloud/files', base.slice(6)), jpg };
  throw new Error(`${rel}: sources live under art/app/ or art/cloud/`);
}

function render(rel, width, jpg) {
  const svg = readFileSync(path.join(artDir, rel), 'utf8');
  // Text would depend on the fonts of the machine, raster would break the one style.
  if (/<text[\s>]/.test(svg)) throw new Error(`${rel}: draw letters as paths, not <text>`);
  if (/<image[\s>]/.test(svg)) throw new Error(`${rel}: no embedded raster`);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: jpg ? '#ffffff' : undefined,
  });
  const img = resvg.render();
  if (!jpg) return { bytes: img.asPng(), width: img.width, height: img.height };
  const encoded = jpeg.encode(
    { data: Buffer.from(img.pixels), width: img.width, height: img.height },
    JPEG_QUALITY,
  );
  return { bytes: encoded.data, width: img.width, height: img.height };
}

const check = process.argv.includes('--check');
const sources = listSources(artDir);
const problems = [];
for (const rel of sources) if (!(rel in WIDTHS)) problems.push(`${rel}: no width in WIDTHS`);
for (const rel of Object.keys(WIDTHS)) if (!sources.includes(rel)) problems.push(`${rel}: missing`);
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}

const SHELL = new Set([
  'app/icon.svg',
  'app/adaptive-icon.svg',
  'app/splash.svg',
  'app/favicon.svg',
]);
// The file of each scale: X.png holds the 2x drawing, so that it serves where only one is named.
const SCALES = [
  [2, ''],
  [3, '@3x'],
];

const scaled = (file, suffix) => file.replace(/\.png$/, `${suffix}.png`);

// The web page's icon: an .ico of PNG images (browsers take PNG inside .ico), a few hundred
// bytes each, where one of bitmaps would weigh fifteen kilobytes on the page's first visit.
const FAVICON = 'app/favicon.svg';
const FAVICON_FILE = path.join(root, 'public/favicon.ico');
const FAVICON_SIZES = [16, 32, 48];

function favicon() {
  const images = FAVICON_SIZES.map((size) => render(FAVICON, size, false).bytes);
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((png, i) => {
    const size = FAVICON_SIZES[i];
    const at = 6 + 16 * i;
    head.writeUInt8(size % 256, at);
    head.writeUInt8(size % 256, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images]);
}

const jobs = sources
  .filter((rel) => rel !== FAVICON)
  .flatMap((rel) => [
    ...(rel.startsWith('app/') && !SHELL.has(rel)
      ? SCALES.map(([scale, suffix]) => {
          const out = outputFor(rel);
          return { rel, width: WIDTHS[rel] * scale, ...out, file: scaled(out.file, suffix) };
        })
      : [{ rel, width: WIDTHS[rel], ...outputFor(rel) }]),
    ...(EXTRA[rel] ?? []).map(([width, out]) => ({
      rel,
      width,
      file: path.join(root, out),
      jpg: false,
    })),
  ]);

let written = 0;
let stale = 0;
for (const { rel, width: asked, file, jpg } of jobs) {
  const { bytes, width, height } = render(rel, asked, jpg);
  const same = existsSync(file) && Buffer.compare(readFileSync(file), bytes) === 0;
  if (same) continue;
  const shown = `${path.relative(root, file)} (${width}x${height})`;
  if (check) {
    stale++;
    console.error(`stale: ${shown}`);
    continue;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written++;
  console.log(`wrote ${shown}`);
}
// Files written whole from the art: kept when they already hold it, reported under --check.
for (const [file, bytes] of [
  [INLINE_FILE, inlineModule()],
  [SPLASH_PAGE, splashPage()],
  [FAVICON_FILE, favicon()],
]) {
  if (existsSync(file) && Buffer.compare(readFileSync(file), bytes) === 0) continue;
  if (check) {
    stale++;
    console.error(`stale: ${path.relative(root, file)}`);
  } else {
    writeFileSync(file, bytes);
    written++;
    console.log(`wrote ${path.relative(root, file)}`);
  }
}
if (check && stale) process.exit(1);
console.log(`${jobs.length} pictures, ${check ? stale + ' stale' : written + ' written'}`);
