/*
 * Answers each GET with an HTML page of QR codes, built anew from the current state. One part
 * shows, region by region, the devices not yet bound, read from that region's services; the other
 * shows a made-up example for each integration type that registrationSample knows. Both go through
 * tile, which draws the code and its caption. The examples are stored nowhere, so showing one
 * registers nothing.
 */
import { randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import QRCode from 'qrcode';

import { REGIONS, type Region } from '../db';
import { deviceType } from '../devices/catalogue';
import { VIRTUAL_MAC } from '../devices/devices';
import type { ApiLink } from './api';
import { INTEGRATION_TYPES, type IntegrationType } from './integration';
import { send } from './respond';

// A page for demos: the QR codes of the devices still waiting to be added, to scan with the
// app, and codes that fill in the registration of the integration service's types.

const REGION_NAMES: Record<Region, string> = { '0': 'China', '1': 'US' };

/** The text of a device label's QR code; the app reads t and k by position. */
export function deviceQrText(code: string): string {
  // The code goes in without percent-encoding, so it must be plain URL text.
  return `https://iot.ulvaro.example/d?t=1&k=${code}`;
}

/**
 * A single pass puts in numeric references ('<' becomes number 60), so the ampersands it writes
 * are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hex(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += '0123456789ABCDEF'[randomInt(16)];
  return text;
}

/** A fresh example of an integration device: what its label carries, and what to type instead. */
export interface RegistrationSample {
  qr: string;
  /**
   * Keyed by the type's registerParams keys; codesPage shows an empty value for a key that is
   * absent here.
   */
  fields: Record<string, string>;
}

/**
 * A type without a case gives undefined and gets no tile, so a new integration type needs one here
 * to appear.
 */
export function registrationSample(type: IntegrationType): RegistrationSample | undefined {
  switch (type.deviceKey) {
    case 'purifier': {
      // The upper bound of randomInt is exclusive: 1000 to 9999, so the pin has four digits
      // without padding.
      const fields = { sn: `AP200-${hex(6)}`, pin: String(randomInt(1000, 10000)) };
      return { qr: JSON.stringify(fields), fields };
    }
    case 'curtain': {
      // The suffix is on the label alone; the value to type is the twelve hex digits.
      const mac = hex(12);
      return { qr: `${mac}-CT10`, fields: { mac } };
    }
    case 'heater': {
      const serial = `WH60-${hex(8)}`;
      return { qr: serial, fields: { serial } };
    }
    case 'gateway': {
      // The label serves the MAC field only; the other two are typed.
      const mac = hex(12);
      return { qr: `${mac}-GW3`, fields: { mac, region: 'us', token: `GW-${hex(10)}` } };
    }
    default:
      return undefined;
  }
}

/**
 * Caption texts are escaped here, so callers pass them raw; `text` goes into the drawing and needs
 * no escaping.
 */
async function tile(text: string, title: string, lines: string[]): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, width: 180 });
  return `<figure>${svg}<figcaption><b>${escapeHtml(title)}</b>${lines
    .map((line) => `<br>${escapeHtml(line)}`)
    .join('')}</figcaption></figure>`;
}

export async function codesPage(
  req: IncomingMessage,
  res: ServerResponse,
  link: ApiLink,
  search: URLSearchParams,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  const asked = search.get('region');
  // Without the parameter all regions are shown; a value that names none leaves just the
  // integration part.
  const regions = REGIONS.filter((r) => asked === null || asked === r);
  const sections: string[] = [];
  for (const region of regions) {
    const { devices, pairing } = link.regions[region];
    const waiting = devices.codes().filter((c) => !c.bound);
    const next = pairing.nextWaiting();
    const tiles = await Promise.all(
      waiting.map((c) =>
        tile(deviceQrText(c.code), deviceType(c.device_key)?.name ?? c.device_key, [
          `code ${c.code}`,
          c.device_mac === VIRTUAL_MAC ? 'virtual: added without Wi-Fi' : 'joins the home Wi-Fi',
          ...(c.device_id === next ? ['next to join from a type tile'] : []),
        ]),
      ),
    );
    sections.push(
      `<h2>Region ${REGION_NAMES[region]} (${region})</h2>` +
        (tiles.length > 0
          ? `<div class="grid">${tiles.join('')}</div>`
          : '<p>Every device is added.</p>'),
    );
  }
  const registrable = await Promise.all(
    INTEGRATION_TYPES.flatMap((type) => {
      const sample = registrationSample(type);
      return sample
        ? [
            tile(
              sample.qr,
              type.productName,
              type.registerParams.map((p) => `type ${p.key}: ${sample.fields[p.key] ?? ''}`),
            ),
          ]
        : [];
    }),
  );
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Device codes</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 20px; color: #222; }
  .grid { display: flex; flex-wrap: wrap; gap: 16px; }
  figure { margin: 0; width: 200px; padding: 10px; border: 1px solid #ddd; border-radius: 10px; text-align: center; font-size: 13px; }
  figure svg { width: 180px; height: 180px; }
</style></head><body>
<h1>Devices waiting to be added</h1>
<p>Scan a code with the app: home screen, +, Sweep. A Wi-Fi device joins when provisioning is
given the simulated home Wi-Fi password (the cloud setting CLOUD_WIFI_PASSWORD).</p>
<p>Provisioning started from a type tile instead of a scan joins the oldest Wi-Fi device still
waiting (marked below), whatever type the tile shows: the phone does not tell the cloud which type
was picked. Scan the label to add a particular device.</p>
${sections.join('\n')}
<h2>Integration devices</h2>
<p>Under "Other Device Type", the scan icon beside a field reads these; without a camera, type
the values shown under each code into the fields of the same name (new values on each reload).</p>
<div class="grid">${registrable.join('')}</div>
</body></html>
`;
  // The length is counted in bytes of the full page, also for HEAD, whose body is empty. no-store
  // keeps a browser from showing old examples, or devices that have been added since.
  send(res, 200, req.method === 'HEAD' ? '' : page, 'text/html; charset=utf-8', {
    'Content-Length': String(Buffer.byteLength(page)),
    'Cache-Control': 'no-store',
  });
}
