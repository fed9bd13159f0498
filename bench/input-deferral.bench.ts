// How long the browser keeps a page's own tasks waiting after a tap: a bare page (one button, a
// WebSocket to an echo server on loopback) in headless Chromium, nothing of the app in it.
// For each case the page times, from the moment it acts:
//  - timer: a request sent from a timer, long after any input: its reply's arrival (the floor);
//  - tap: a request sent by the tap's click handler: its reply's arrival;
//  - tap + zero timer: a zero-delay timer set by the click handler: when it runs;
//  - tap + drawing: the click handler sends, then changes the page and works 8 ms (as a tab
//    switch does): the reply's arrival, counted from the send.
// and the interval between the display's frames. Taps come at random moments of the frame.
// Run: npx tsx bench/input-deferral.bench.ts [--rounds N]
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';

import { launchBrowser } from '../e2e/support';
import { arg, median, percentile } from './support';

const ROUNDS = arg('--rounds', 30);

const PAGE = `<!doctype html><html><body style="margin:0">
<button id="tap" style="width:300px;height:200px">tap</button><div id="out">0</div>
<script>
  const ws = new WebSocket('ws://' + location.host + '/echo');
  const opened = new Promise((resolve) => ws.addEventListener('open', resolve));
  let sentAt = 0;
  let replied = null;
  ws.onmessage = () => replied && replied(performance.now() - sentAt);
  const reply = () => new Promise((resolve) => { replied = resolve; });
  const send = () => { sentAt = performance.now(); ws.send('x'); };
  window.bench = { opened, reply, send, next: null };
  document.getElementById('tap').addEventListener('click', () => {
    const act = window.bench.next;
    window.bench.next = null;
    if (act) act();
  });
  window.frameIntervals = [];
  let last = 0;
  const frame = (t) => { if (last) frameIntervals.push(t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
</script></body></html>`;

type Case = 'timer' | 'tap' | 'tap + zero timer' | 'tap + drawing';

/** Arms the page for one round of a case; resolves with the measured delay in ms. */
const ROUND_SCRIPT: Record<Case, string> = {
  timer: `new Promise((resolve) => setTimeout(() => { window.bench.reply().then(resolve); window.bench.send(); }, 5))`,
  tap: `new Promise((resolve) => { window.bench.next = () => { window.bench.reply().then(resolve); window.bench.send(); }; window.armed = true; })`,
  'tap + zero timer': `new Promise((resolve) => { window.bench.next = () => { const at = performance.now(); setTimeout(() => resolve(performance.now() - at), 0); }; window.armed = true; })`,
  'tap + drawing': `new Promise((resolve) => { window.bench.next = () => {
      window.bench.reply().then(resolve); window.bench.send();
      const out = document.getElementById('out');
      for (let i = 0; i < 300; i += 1) { const d = document.createElement('div'); d.textContent = String(i); out.appendChild(d); }
      const end = performance.now() + 8; while (performance.now() < end);
    }; window.armed = true; })`,
};

async function main(): Promise<void> {
  const server = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(PAGE);
  });
  const echo = new WebSocketServer({ server, path: '/echo' });
  echo.on('connection', (socket: WebSocket) => socket.on('message', () => socket.send('y')));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchBrowser();
  const report: Record<string, unknown> = { rounds: ROUNDS };
  try {
    for (const name of Object.keys(ROUND_SCRIPT) as Case[]) {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.evaluate('window.bench.opened');
      const delays: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        await page.evaluate(`document.getElementById('out').textContent = ''`);
        const measured = page.evaluate(ROUND_SCRIPT[name]) as Promise<number>;
        if (name !== 'timer') {
          await page.waitForFunction('window.armed === true');
          await page.evaluate('window.armed = false');
          // A moment of the frame picked at random, as a finger would.
          await page.waitForTimeout(Math.random() * 17);
          await page.mouse.click(150, 100);
        }
        delays.push(await measured);
        await page.waitForTimeout(60);
      }
      const intervals = (await page.evaluate('window.frameIntervals')) as number[];
      report[name] = {
        medianMs: Math.round(median(delays) * 10) / 10,
        p10Ms: Math.round(percentile(delays, 10) * 10) / 10,
        p90Ms: Math.round(percentile(delays, 90) * 10) / 10,
        frameIntervalMs: Math.round(median(intervals) * 10) / 10,
      };
      await page.close();
    }
  } finally {
    await browser.close();
    echo.close();
    server.close();
  }
  console.log(JSON.stringify(report, null, 2));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
