/*
 * Serves an HTML page for controlling one device type. devicePage checks the method and path,
 * looks the type up in the catalogue and sends the page text, rendered at the first request and
 * then kept in `pages`. renderDevicePage joins the fixed STYLE and SCRIPT with a JSON model of the
 * type, and the script draws the controls from that model in the browser. The code here holds no
 * device values: the script asks the app for them and sends settings back the same way.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { deviceType, type DeviceType } from '../devices/catalogue';
import { DEVICE_PAGE_ZH } from './devicePageText';
import { notFound, pathSegments, send } from './respond';

// The device page: one page for every device type, at /iot_img/temp/<key>/html/index.html. It
// draws the type's controls and talks to the app only through the page bridge: it posts each
// request as the percent-encoded JSON text of {type, code, data} and takes the app's replies,
// {code, result, result_msg} as JSON text, from message events, matched by `code`.
// Its address carries no language: it speaks Chinese when the browser's first language is
// Chinese, English otherwise.

function scriptJson(value: unknown): string {
  // Inside <script>, "<" could close the element; the line separators end a JS line.
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Shared by all device types and tied to SCRIPT by class names and by aria-checked and
 * aria-pressed: show() sets these attributes, and the selectors here change the look. Several
 * sizes depend on each other. The switch is 52px wide with a 24px knob, so left 3px and left 25px
 * both leave 3px at the edge (52 - 25 - 24). The slider thumb of 22px on a 4px track needs a
 * margin of (4 - 22) / 2 = -9px to be centred. The title's 40px right padding balances the back
 * button.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, system-ui, "Segoe UI", sans-serif; background: #f4f5f7; color: #222; }
  header { display: flex; align-items: center; height: 48px; padding: 0 8px; background: #f7f7f9; border-bottom: 1px solid #e4e4e8; }
  button { font: inherit; color: #222; }
  header button { width: 40px; height: 40px; border: 0; background: none; font-size: 24px; color: #333; }
  header h1 { flex: 1; margin: 0; font-size: 17px; text-align: center; padding-right: 40px; }
  #notice { margin: 10px 12px 0; padding: 10px 12px; border-radius: 8px; background: #fff4e5; color: #8a5300; font-size: 14px; }
  #notice.error { background: #fdecea; color: #b3261e; }
  #notice[hidden] { display: none; }
  .card { background: #fff; margin: 12px; border-radius: 12px; padding: 4px 16px; box-shadow: 0 1px 3px rgba(0,0,0,0.06); }
  .row { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; min-height: 56px; padding: 10px 0; border-bottom: 1px solid #f0f0f2; gap: 8px; }
  .row:last-child { border-bottom: 0; }
  .label { font-size: 15px; }
  .value { color: #666; font-variant-numeric: tabular-nums; }
  .switch { width: 52px; height: 30px; border-radius: 15px; border: 0; background: #d6d6db; position: relative; }
  .switch::after { content: ""; position: absolute; top: 3px; left: 3px; width: 24px; height: 24px; border-radius: 12px; background: #fff; transition: left .15s; }
  .switch[aria-checked="true"] { background: #FA483D; }
  .switch[aria-checked="true"]::after { left: 25px; }
  .choices { display: flex; flex-wrap: wrap; gap: 6px; }
  .choices button { border: 1px solid #d6d6db; background: #fff; color: #333; border-radius: 16px; padding: 6px 12px; font-size: 14px; }
  .choices button[aria-pressed="true"] { border-color: #FA483D; background: #FA483D; color: #fff; }
  .range { width: 100%; display: flex; align-items: center; gap: 10px; }
  /* Track and thumb drawn alike in every engine, not left to each one's own slider. */
  .range input { flex: 1; height: 28px; margin: 0; background: transparent; -webkit-appearance: none; appearance: none; }
  .range input::-webkit-slider-runnable-track { height: 4px; border-radius: 2px; background: #d6d6db; }
  .range input::-moz-range-track { height: 4px; border-radius: 2px; background: #d6d6db; }
  .range input::-webkit-slider-thumb { -webkit-appearance: none; appearance: none; width: 22px; height: 22px; margin-top: -9px; border-radius: 11px; border: 0; background: #FA483D; box-shadow: 0 1px 3px rgba(0,0,0,0.25); }
  .range input::-moz-range-thumb { width: 22px; height: 22px; border-radius: 11px; border: 0; background: #FA483D; box-shadow: 0 1px 3px rgba(0,0,0,0.25); }
  .range input:focus-visible { outline: 2px solid #FA483D; outline-offset: 2px; }
  button:disabled, input:disabled { opacity: .5; }
`;

/**
 * Runs in the browser. start() builds disabled controls, and 300 ms later refresh() asks for the
 * device's values; the first good answer enables them. A request waits 4 seconds: refresh() tries
 * three times, so failure shows after about 12 seconds, while control() sends a setting once and
 * then refreshes whatever the outcome. Every try takes a new code (10000001, 10000002, ...), so a
 * late reply to an earlier try matches nothing in `pending` and is dropped. As this is a template
 * literal, a backtick, a backslash or a dollar sign before a brace would be interpreted on the
 * server.
 */
const SCRIPT = `
(function () {
  'use strict';
  var TYPE = window.__DEVICE_TYPE__;
  var languages = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || ''];
  var ZH = /^zh(-|_|$)/i.test(String(languages[0])) ? TYPE.zh : null;
  function tr(text) { return ZH && Object.prototype.hasOwnProperty.call(ZH, text) ? ZH[text] : text; }
  var status = {};
  var pending = {};
  var seq = 0;
  var loaded = false;
  var controls = {};

  function el(tag, attrs, text) {
    var node = document.createElement(tag);
    for (var k in attrs || {}) node.setAttribute(k, attrs[k]);
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function notice(text, isError) {
    var box = document.getElementById('notice');
    box.textContent = text || '';
    box.className = isError ? 'error' : '';
    box.hidden = !text;
  }

  // The app reads every form a device page may post: plain JSON text, the text percent-encoded
  // once, and escapes left standing after two decodings ("%257B" for "{"). Each kind of message
  // goes in one of them, so that every form is exercised.
  function encodeTimes(text, times) {
    for (var i = 0; i < times; i += 1) text = encodeURIComponent(text);
    return text;
  }
  var FORMS = { setStatusBarColor: 0, getDeviceInfo: 1, popView: 1, controlDevice: 4 };

  // Posts one page message. In a React Native web view the page speaks through
  // window.ReactNativeWebView; framed in a browser, to the window that holds the frame; alone,
  // through its own window.postMessage, which a host may hook.
  function post(message) {
    var text = encodeTimes(JSON.stringify(message), FORMS[message.type] || 0);
    var rn = window.ReactNativeWebView;
    if (rn && typeof rn.postMessage === 'function') rn.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
    else window.postMessage(text, '*');
  }

  function request(type, data, done, tries) {
    seq += 1;
    var code = String(10000000 + seq);
    var timer = setTimeout(function () {
      if (!pending[code]) return;
      delete pending[code];
      if (tries > 1) request(type, data, done, tries - 1);
      else done(null, tr('No answer from the app'));
    }, 4000);
    pending[code] = function (reply) {
      clearTimeout(timer);
      done(reply.result_msg == null ? reply.result : null, reply.result_msg);
    };
    post({ type: type, code: code, data: data });
  }

  // Replies arrive as message events (on window, or on document in older Android web views).
  // The page's own posts come back here too when it is alone; they match no open request.
  function onMessage(event) {
    var reply = event.data;
    if (typeof reply === 'string') {
      try { reply = JSON.parse(reply); } catch (e) { return; }
    }
    if (!reply || typeof reply !== 'object' || !('code' in reply)) return;
    var handler = pending[String(reply.code)];
    if (!handler) return;
    delete pending[String(reply.code)];
    handler(reply);
  }
  window.addEventListener('message', onMessage);
  document.addEventListener('message', onMessage);

  function show() {
    TYPE.properties.forEach(function (p) {
      var c = controls[p.name];
      var v = status[p.name];
      if (!c) return;
      if (p.kind === 'switch') c.button.setAttribute('aria-checked', String(Number(v) === 1));
      else if (p.kind === 'choice') c.buttons.forEach(function (b) { b.setAttribute('aria-pressed', String(b.value === String(v))); });
      else if (p.kind === 'range') {
        // Until the device has answered there is no value to show or to put the slider at.
        var known = v !== undefined && v !== null;
        if (!c.dragging && known) c.input.value = String(v);
        c.value.textContent = known ? String(v) : '-';
      }
      else c.value.textContent = v === undefined ? '-' : String(v);
      var disabled = !loaded;
      if (c.button) c.button.disabled = disabled;
      if (c.input) c.input.disabled = disabled;
      if (c.buttons) c.buttons.forEach(function (b) { b.disabled = disabled; });
    });
  }

  function refresh() {
    request('getDeviceInfo', [''], function (result, error) {
      if (result && typeof result === 'object') {
        status = result;
        loaded = true;
        notice('');
      } else {
        notice(error || tr('Could not read the device'), true);
      }
      show();
    }, 3);
  }

  function control(name, value) {
    var values = {};
    values[name] = value;
    request('controlDevice', values, function (result, error) {
      if (error || result === null) notice(error || tr('The device did not take the setting'), true);
      else notice('');
      if (result && typeof result === 'object') { for (var k in result) status[k] = result[k]; show(); }
      refresh();
    }, 1);
  }

  function build() {
    if (ZH) document.documentElement.lang = 'zh-CN';
    document.getElementById('title').textContent = tr(TYPE.name);
    document.title = tr(TYPE.name);
    document.getElementById('back').setAttribute('aria-label', tr('Back'));
    var card = document.getElementById('controls');
    TYPE.properties.forEach(function (p) {
      var row = el('div', { class: 'row', 'data-name': p.name });
      var label = tr(p.label);
      row.appendChild(el('span', { class: 'label' }, label));
      var c = {};
      if (p.kind === 'switch') {
        c.button = el('button', { class: 'switch', role: 'switch', 'aria-checked': 'false', 'aria-label': label, 'data-testid': 'control-' + p.name });
        c.button.addEventListener('click', function () { control(p.name, Number(status[p.name]) === 1 ? 0 : 1); });
        row.appendChild(c.button);
      } else if (p.kind === 'choice') {
        var box = el('div', { class: 'choices', 'data-testid': 'control-' + p.name });
        c.buttons = Object.keys(p.options).map(function (value) {
          var b = el('button', { 'aria-pressed': 'false' }, tr(p.options[value]));
          b.value = value;
          b.addEventListener('click', function () { control(p.name, value); });
          box.appendChild(b);
          return b;
        });
        row.appendChild(box);
      } else if (p.kind === 'range') {
        c.value = el('span', { class: 'value' }, '-');
        row.appendChild(c.value);
        var line = el('div', { class: 'range' });
        c.input = el('input', { type: 'range', min: String(p.min), max: String(p.max), step: '1', 'aria-label': label, 'data-testid': 'control-' + p.name });
        c.input.addEventListener('input', function () { c.dragging = true; c.value.textContent = c.input.value; });
        c.input.addEventListener('change', function () { c.dragging = false; control(p.name, Number(c.input.value)); });
        line.appendChild(c.input);
        row.appendChild(line);
      } else {
        c.value = el('span', { class: 'value', 'data-testid': 'reading-' + p.name }, '-');
        row.appendChild(c.value);
      }
      controls[p.name] = c;
      card.appendChild(row);
    });
    document.getElementById('back').addEventListener('click', function () {
      post({ type: 'popView', code: '0', data: {} });
    });
    show();
  }

  function start() {
    build();
    notice(tr('Connecting to the device ...'));
    // The app hooks the page once it has loaded; give it that moment before the first post.
    setTimeout(function () {
      post({ type: 'setStatusBarColor', code: '0', data: { color: 'white', background_color: 'f7f7f9' } });
      refresh();
    }, 300);
  }
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start);
  document.addEventListener('visibilitychange', function () { if (!document.hidden && loaded) refresh(); });
})();
`;

/** The English texts of a type's page, for which the page carries Chinese ones. */
export function devicePageTexts(type: DeviceType): string[] {
  // The fixed strings have to match, letter for letter, the ones SCRIPT passes to tr() and the
  // keys of DEVICE_PAGE_ZH. renderDevicePage copies translations for the texts listed here and no
  // others, so a message added to SCRIPT but not to this list would stay English on a Chinese
  // page.
  const texts = [
    'Back',
    'Connecting to the device ...',
    'Could not read the device',
    'The device did not take the setting',
    'No answer from the app',
    type.name,
  ];
  // The option values are what the user sees; their keys are what the page sends as the setting.
  // With options {0: 'Low', 1: 'High'} the texts gain 'Low' and 'High'. A property without options
  // adds its label alone.
  for (const p of type.properties) texts.push(p.label, ...Object.values(p.options ?? {}));
  return [...new Set(texts)];
}

/**
 * The result depends on nothing but the type and the dictionary, not on the request, which is what
 * lets devicePage keep it. Both languages travel in one page, and the browser chooses between
 * them.
 */
export function renderDevicePage(type: DeviceType): string {
  const zh: Record<string, string> = {};
  for (const text of devicePageTexts(type)) {
    // A text without a translation is left out, and tr() then shows the English. The own-property
    // test keeps a text such as 'constructor' from picking up something the dictionary object
    // inherits.
    if (Object.hasOwn(DEVICE_PAGE_ZH, text)) zh[text] = DEVICE_PAGE_ZH[text];
  }
  // A hand-picked copy of the type: a field added to the catalogue reaches the browser when it is
  // also listed here. The script chooses a control by `kind`: switch, choice or range, and a plain
  // reading for anything else. A choice needs `options`, and a range needs `min` and `max`, since
  // the script uses them without a check. Where a property lacks them, JSON.stringify drops the
  // undefined fields.
  const model = {
    key: type.key,
    name: type.name,
    properties: type.properties.map((p) => ({
      name: p.name,
      label: p.label,
      kind: p.kind,
      options: p.options,
      min: p.min,
      max: p.max,
    })),
    zh,
  };
  // The order of the two script elements matters: the model must be set before SCRIPT runs, as it
  // reads window.__DEVICE_TYPE__ in its first lines. The ids back, title, notice and controls are
  // looked up by SCRIPT and have to stay. The key stands in the title element until build()
  // replaces it with the name; it goes in without escaping, so keys must be free of markup
  // characters.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${type.key}</title>
<style>${STYLE}</style>
</head>
<body>
<header><button id="back" aria-label="Back">&#8249;</button><h1 id="title"></h1></header>
<div id="notice" hidden></div>
<div class="card" id="controls"></div>
<script>window.__DEVICE_TYPE__ = ${scriptJson(model)};</script>
<script>${SCRIPT}</script>
</body>
</html>
`;
}

/**
 * Rendered pages by type key. Entries are never dropped, but unknown keys are turned away before
 * the lookup, so there is at most one for each catalogue type. A change to a type while the
 * process runs does not show once its page is stored.
 */
const pages = new Map<string, string>();

export function devicePage(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  const segments = pathSegments(pathname);
  // For '/iot_img/temp/lamp/html/index.html' the segments are iot_img, temp, lamp, html and
  // index.html, so index 2 is the type key. A path that gives no segments, or fewer than three,
  // leaves the type undefined and ends in the 404 below.
  const type = segments?.[2] === undefined ? undefined : deviceType(segments[2]);
  // The length test refuses anything after index.html. The first two segments are not compared
  // here.
  if (
    !segments ||
    !type ||
    segments.length !== 5 ||
    segments[3] !== 'html' ||
    segments[4] !== 'index.html'
  ) {
    notFound(res);
    return;
  }
  let page = pages.get(type.key);
  if (!page) {
    page = renderDevicePage(type);
    pages.set(type.key, page);
  }
  // Content-Length counts UTF-8 bytes: a common Chinese character takes one place in the string
  // but three bytes on the wire, so the string's length would cut the page short. HEAD reports the
  // size GET would have. no-cache lets a browser keep the page but makes it check with the server
  // before using it again.
  send(res, 200, req.method === 'HEAD' ? '' : page, 'text/html; charset=utf-8', {
    'Content-Length': String(Buffer.byteLength(page)),
    'Cache-Control': 'no-cache',
    // The web client asks for the page before it frames it, from its own origin.
    'Access-Control-Allow-Origin': '*',
  });
}
