/*
 * Asks the cloud for files, generated pages and parts of the web build, and checks what is served,
 * what is refused and how it may be cached. The tests share one cloud that serves a small web
 * build from a temporary folder, with a file outside it as bait for paths that climb out. Requests
 * go through a helper that leaves the path untouched. The tests on device codes go further: they
 * read the codes page and then use what it shows to scan, register or join a device, so the page
 * must agree with the cloud's records. These tests sign in accounts of their own and stop their
 * bridges afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { PDFDocument } from 'pdf-lib';

import { bindDevice, newAccount, scanLabel } from '../link/support';

import { deviceType } from '../../src/devices/catalogue';
import { QrCode } from '../../../src/link/QrCode';
import { createHttp } from '../../../src/link/HTTP';
import { deviceQrText, registrationSample } from '../../src/http/codesPage';
import { INTEGRATION_TYPES } from '../../src/http/integration';
import { startWebCloud, type WebTestCloud } from './support';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

// The file, page and web-build servers, over real HTTP with paths sent exactly as written.

let cloud: WebTestCloud;
let webDir: string;

beforeAll(async () => {
  // A stand-in web export, with a file beside it that must never be served.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  webDir = path.join(root, 'web');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html>the app</html>');
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
  fs.mkdirSync(path.join(webDir, 'assets', 'src', 'assets'), { recursive: true });
  // The same picture under two names, with and without a digest of 32 hex digits, for the caching
  // cases further down.
  for (const name of ['logo.3f800ce651bd52e8e1c2458fcf836f9d.png', 'logo.png']) {
    fs.writeFileSync(path.join(webDir, 'assets', 'src', 'assets', name), 'png');
  }
  // Lies one level above the web folder, so a path that escapes by a single step would reach it.
  // The escape tests look for its contents.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  cloud = await startWebCloud({ webDir });
});

afterAll(async () => {
  await cloud?.stop();
  // Removes the parent of the web folder, which takes the bait file with it.
  fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
});

/** GET with the path sent byte for byte (fetch would resolve dot segments first). */
function get(pathAsSent: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `http.request` sends the path as given. Dots and escapes therefore reach the server's own
    // checks.
    const req = http.request(
      { host: '127.0.0.1', port: cloud.port, path: pathAsSent, method: 'GET' },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('served files', () => {
  it.each([
    ['/iot_img/devimg_path/aircon/imgs/aircon.jpg', 'image/jpeg'],
    ['/iot_img/devimg_path/light/imgs/light.jpg', 'image/jpeg'],
    ['/iot_img/h5_path/socket/imgs/step2.jpg', 'image/jpeg'],
    ['/iot_img/h5_pdf/purifier/instruction.pdf', 'application/pdf'],
    ['/iot_img/temp/heater/html/index.html?from=rn', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/about-us/logo.png', 'image/png'],
    ['/_expo/static/js/app-1.js', 'text/javascript; charset=utf-8'],
    ['/pdfjs/pdf.min.mjs', 'text/javascript; charset=utf-8'],
    ['/pdfjs/pdf.worker.min.mjs', 'text/javascript; charset=utf-8'],
    ['/pdfjs/standard_fonts/LiberationSans-Regular.ttf', 'font/ttf'],
  ])('%s', async (pathname, type) => {
    const reply = await get(pathname);
    expect([reply.status, reply.type]).toEqual([200, type]);
    // Guards against an empty or nearly empty body behind a good status. The shortest file written
    // above that is listed here, the script, has 14 bytes.
    expect(reply.body.length).toBeGreaterThan(10);
  });

  it('lists the guide pictures, each of which is served', async () => {
    const list = JSON.parse(
      (await get('/iot_img/h5_path/light/path.json')).body.toString(),
    ) as string[];
    expect(list.length).toBeGreaterThan(0);
    // The list and the folder have to agree: a name that is listed but not served would leave a
    // gap in the guide.
    for (const name of list)
      expect((await get(`/iot_img/h5_path/light/imgs/${name}`)).status).toBe(200);
  });

  it('serves a manual of several pages for each type', async () => {
    for (const key of ['light', 'aircon', 'curtain']) {
      const pdf = await PDFDocument.load(
        (await get(`/iot_img/h5_pdf/${key}/instruction.pdf`)).body,
      );
      expect(pdf.getPageCount()).toBeGreaterThanOrEqual(3);
    }
  });

  it('draws the controls of the type the page address names', async () => {
    // The temperature control and the reading belong to the air conditioner. The missing
    // brightness shows that controls of another type do not leak into its page.
    const page = (await get('/iot_img/temp/aircon/html/index.html?from=rn')).body.toString();
    expect(page).toContain('"name":"temperature"');
    expect(page).toContain('"kind":"reading"');
    expect(page).not.toContain('"name":"brightness"');
  });

  // A device registered over the web API is opened, read up on and asked about like any other.
  it.each(INTEGRATION_TYPES.map((type) => type.deviceKey))(
    'serves the page, the picture and the manual of the registrable type %s',
    async (key) => {
      const page = await get(`/iot_img/temp/${key}/html/index.html?from=rn`);
      expect(page.status).toBe(200);
      expect(page.body.toString()).toContain('"kind":"switch"');
      expect((await get(`/iot_img/devimg_path/${key}/imgs/${key}.jpg`)).type).toBe('image/jpeg');
      const pdf = await PDFDocument.load(
        (await get(`/iot_img/h5_pdf/${key}/instruction.pdf`)).body,
      );
      expect(pdf.getPageCount()).toBeGreaterThanOrEqual(3);
      // For a type missing from the catalogue the left side is undefined, and the matcher fails on
      // that too.
      expect(deviceType(key)?.problems.length).toBeGreaterThan(0);
    },
  );

  it('gives the app for page addresses, and 404 for missing files', async () => {
    expect((await get('/')).body.toString()).toBe('<html>the app</html>');
    // No such file exists in the build. Page addresses get the app so that its own router can open
    // them, while a missing script below must give 404 and not a page of HTML.
    expect((await get('/Home/AddDevices')).body.toString()).toBe('<html>the app</html>');
    expect((await get('/_expo/static/js/missing.js')).status).toBe(404);
    // This address belongs to the cloud's own About page and not to the build's index.html, which
    // is served at the root.
    expect((await get('/index.html')).body.toString()).toContain('About');
  });

  // Besides names that do not exist, the list has some that do: aircon.jpg is a served picture,
  // but not under light, and the pdf.js package has more files than the few offered here.
  it.each([
    '/iot_img/devimg_path/toaster/imgs/toaster.jpg',
    '/iot_img/devimg_path/light/imgs/aircon.jpg',
    '/iot_img/h5_path/light/imgs/logo.png',
    '/iot_img/h5_pdf/toaster/instruction.pdf',
    '/iot_img/temp/toaster/html/index.html',
    '/iot_img/temp/light/html/other.html',
    '/pdfjs/pdf.mjs',
    '/pdfjs/package.json',
    '/pdfjs/build/pdf.min.mjs',
  ])('answers 404 for %s', async (pathname) => {
    expect((await get(pathname)).status).toBe(404);
  });
});

describe('path segments never leave their folder', () => {
  // The ways of writing a step upwards differ: plain dots, an escaped slash (%2F), an escaped
  // backslash (%5C) and escaped dots (%2e). Also here are a zero byte (%00) and an escape sequence
  // cut short, which `decodeURIComponent` answers with an exception.
  it.each([
    '/iot_img/h5_path/light/imgs/../../../../package.json',
    '/iot_img/h5_path/light/imgs/..%2F..%2F..%2F..%2Fpackage.json',
    '/iot_img/h5_path/light/imgs/%2e%2e%2f%2e%2e%2fabout%2flogo.png',
    '/iot_img/h5_path/..%2F..%2F..%2Fpackage.json/path.json',
    '/iot_img/h5_path/light/imgs/..%5C..%5Cabout%5Clogo.png',
    '/iot_img/h5_path/light/imgs/step1.jpg%00.png',
    '/iot_img/devimg_path/..%2Fdevices%2Flight/imgs/..%2Fdevices%2Flight.jpg',
    '/iot_img/h5_pdf/..%2F..%2Fsrc/instruction.pdf',
    '/iot_img/temp/..%2F..%2Fpackage.json/html/index.html',
    '/about-us/..%2F..%2F..%2Fpackage.json',
    '/about-us/%2e%2e/devices/light.jpg',
    '/..%2Fsecret.txt',
    '/_expo/..%2F..%2Fsecret.txt',
    '/%2e%2e/secret.txt',
    '/iot_img/h5_path/light/imgs/%E0%A4%A',
    '/pdfjs/standard_fonts/..%2F..%2F..%2F..%2Fpackage.json',
    '/pdfjs/standard_fonts/..%2Fpackage.json',
  ])('%s', async (pathname) => {
    const reply = await get(pathname);
    // Traces of files that must not come back: the name in package.json, the bait file, and the
    // JFIF and PNG marks found at the start of pictures. The body is checked whatever the status
    // is.
    expect(reply.body.toString()).not.toMatch(/"name": "iot-ulvaro"|secret|JFIF|PNG/);
    // A page address the app routes gets the app; anything else is not found.
    if (reply.status === 200) expect(reply.body.toString()).toBe('<html>the app</html>');
    else expect([400, 404]).toContain(reply.status);
  });
});

describe('the page of device codes', () => {
  it('lists the codes still waiting to be added, as QR pictures, and drops a bound one', async () => {
    // Takes the first code from the cloud's records, not from the page, so the page is held
    // against an independent source.
    const [first] = cloud.link.regions['0'].devices.codes();
    const before = (await get('/demo/codes?region=0')).body.toString();
    expect(before).toContain(`code ${first.code}`);
    expect(before).toContain('<svg');

    const account = await newAccount(cloud);
    try {
      // Scanning the label comes first and binding second. After the binding the code must be gone
      // from the page.
      await scanLabel(account, first.code);
      await bindDevice(account, first.device_id, 'Scanned');
      expect((await get('/demo/codes?region=0')).body.toString()).not.toContain(
        `code ${first.code}`,
      );
    } finally {
      await account.bridge.StopService();
    }
  });

  /** The lines under the code titled `title`. */
  const captionOf = (page: string, title: string) => {
    // The title goes into the pattern unescaped, so it must not contain characters with a meaning
    // there, and the caption has to stand on one line. The text is cut at its breaks and empty
    // parts are dropped; a title that is not found gives an empty list.
    const found = new RegExp(`<figcaption><b>${title}</b>(.*?)</figcaption>`).exec(page);
    return found ? found[1].split('<br>').filter(Boolean) : [];
  };

  it.each([
    ['purifier', ['sn', 'pin']],
    ['curtain', ['mac']],
    ['heater', ['serial']],
    ['gateway', ['mac']],
  ])(
    'shows values to type for %s that register, and its label reads the same',
    async (key, read) => {
      // The second column of the table names the parameters that the label carries. The purifier
      // has sn and pin, the heater just its serial.
      const type = INTEGRATION_TYPES.find((t) => t.deviceKey === key)!;
      const page = (await get('/demo/codes')).body.toString();
      // Below its own heading: a waiting virtual device may carry the same name.
      const lines = captionOf(
        page.slice(page.indexOf('<h2>Integration devices')),
        type.productName,
      );
      const typed = Object.fromEntries(
        lines.flatMap((line) => {
          // A line such as "type pin: 1357" becomes the pair pin and 1357. Other lines yield an
          // empty list, which `flatMap` drops.
          const shown = /^type (\w+): (.+)$/.exec(line);
          return shown ? [[shown[1], shown[2]]] : [];
        }),
      );
      // The order counts as well: the page must show the fields in the order in which the type
      // declares them.
      expect(Object.keys(typed)).toEqual(type.registerParams.map((p) => p.key));

      const account = await newAccount(cloud);
      try {
        // Within this block `http` is the app's client and hides the Node module of the same name
        // imported above.
        const http = createHttp({ base: () => cloud.url });
        expect(http.resultCode(await http.registerDevice(account.userId, key, typed))).toBe(0);
      } finally {
        await account.bridge.StopService();
      }

      const sample = registrationSample(type)!;
      // Parameters outside `read` are not on the label and have to be typed, so they are left out
      // of this comparison.
      for (const param of type.registerParams.filter((p) => read.includes(p.key))) {
        expect(QrCode.Parse(sample.qr, param)).toBe(sample.fields[param.key]);
      }
    },
  );

  it('marks the device that provisioning from a type tile joins', async () => {
    const page = (await get('/demo/codes?region=0')).body.toString();
    // The three lines must follow one another directly, which ties the mark to the code above it.
    // The six characters of that code are captured for the comparison at the end.
    const marked = /code (\w{6})<br>joins the home Wi-Fi<br>next to join from a type tile/.exec(
      page,
    );
    expect(marked).not.toBeNull();
    const account = await newAccount(cloud);
    try {
      const http = createHttp({ base: () => cloud.url });
      expect(http.resultCode(await http.getMethodList(account.userId))).toBe(0);
      // The request does not say which device should join, so the cloud chooses. Its choice must
      // be the device marked on the page, and that is why the page was read before this call.
      const reply = await account.bridge.LinkStart({ service: '0', password: '12345678' });
      const joined = (JSON.parse(reply) as { device_id: string }).device_id;
      expect(cloud.link.regions['0'].devices.find(joined)?.code).toBe(marked![1]);
    } finally {
      await account.bridge.StopService();
    }
  });

  it('puts the code where the scan screen reads it: seven places after the "?"', () => {
    const text = deviceQrText('AB12CD');
    const mark = text.indexOf('?');
    // Counted from the question mark: the third character after it is 1 and the code fills places
    // seven to twelve. With the mark at index 30 the code runs from 37 to 42.
    expect(text[mark + 3]).toBe('1');
    expect(text.slice(mark + 7, mark + 13)).toBe('AB12CD');
  });
});

describe("the web build's caching", () => {
  const cacheOf = (pathname: string) =>
    new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: cloud.port, path: pathname }, (res) => {
          // The body is of no interest here but must be drained for the response to finish. The
          // headers are already there when the callback runs.
          res.resume();
          resolve(String(res.headers['cache-control'] ?? ''));
        })
        .on('error', reject);
    });

  // A year of caching (31536000 s) suits files whose name changes with their contents. The others
  // get no-cache, which lets a browser keep them but makes it ask again before use.
  it.each([
    ['a bundle', '/_expo/static/js/app-1.js', 'public, max-age=31536000, immutable'],
    [
      'a picture named by its digest',
      '/assets/src/assets/logo.3f800ce651bd52e8e1c2458fcf836f9d.png',
      'public, max-age=31536000, immutable',
    ],
    ['a picture without a digest', '/assets/src/assets/logo.png', 'no-cache'],
    ['the page', '/', 'no-cache'],
  ])('%s', async (_name, pathname, expected) => {
    expect(await cacheOf(pathname)).toBe(expected);
  });
});

describe('the simulated home network', () => {
  it('names its Wi-Fi for the web build, by the setting', async () => {
    // Needs a cloud of its own because the name is a start-up setting and the shared cloud was
    // started without it. It is stopped here too, since `afterAll` does not know it.
    const named = await startWebCloud({ link: { wifiName: 'Cottage-2G' } });
    try {
      const response = await fetch(`${named.url}/demo/wifi`);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await response.json()).toEqual({ ssid: 'Cottage-2G' });
    } finally {
      await named.stop();
    }
  });
});
