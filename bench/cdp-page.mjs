// A page driven through the DevTools protocol alone, over Chromium's pipe,
// for measuring what the page keeps: a driver such as Playwright enables the
// Network and Runtime domains on its page, and the browser then keeps a copy
// of every reply's body, its console messages and the driver's own injected
// script for the driver's sake. Here no domain is enabled: a tap is a mouse
// event at an element's centre, a field is typed with `Input.insertText`,
// a wait reads the page with one fixed expression, and nothing else runs
// in the page.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumArgs, phone } from '../scripts/chromium.mjs';

/** Chromium with no driver of its own, and a page of phone size in it. */
export async function launchBarePage(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'zelmar-cdp-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      `--lang=${phone.locale}`,
      ...chromiumArgs,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 1;
  const pending = new Map();
  const listeners = new Map();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (text) => {
    buffered += text;
    for (let end = buffered.indexOf('\0'); end !== -1; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const p = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) p?.reject(new Error(`${p.method}: ${message.error.message}`));
        else p?.resolve(message.result);
      } else {
        for (const fn of listeners.get(message.method) ?? []) fn(message.params);
      }
    }
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => {
    for (const p of pending.values()) p.reject(new Error(`${p.method}: the browser has exited`));
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  /** The page's session, in the shape `takeSnapshot` reads. */
  const cdp = {
    send: (method, params) => send(method, params, sessionId),
    on: (event, fn) => listeners.set(event, [...(listeners.get(event) ?? []), fn]),
    off: (event, fn) =>
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((f) => f !== fn),
      ),
  };
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: phone.viewport.width,
    height: phone.viewport.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: phone.isMobile,
  });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: phone.hasTouch });

  // The same few expressions every cycle (one per element and act), so
  // that they are compiled during the warm-up and not again.
  const probe = (selector, act) =>
    cdp
      .send('Runtime.evaluate', {
        expression: `((el) => {
          if (el === null) return null;
          ${act === 'focus' ? 'el.focus();' : ''}
          ${act === 'scroll' ? "el.scrollIntoView({ block: 'center' });" : ''}
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') return null;
          return [r.left + r.width / 2, r.top + r.height / 2];
        })(document.querySelector(${JSON.stringify(selector)}))`,
        returnByValue: true,
      })
      .then((r) => r.result.value);

  const page = {
    cdp,
    async goto(url) {
      await cdp.send('Page.navigate', { url });
    },
    /** Until the element is shown (a box of some size, not hidden). */
    async waitFor(selector, timeoutMs = 60_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const at = await probe(selector, '');
        if (at !== null) return at;
        if (Date.now() > until) throw new Error(`not shown within ${timeoutMs} ms: ${selector}`);
        await sleep(25);
      }
    },
    async tap(selector) {
      await page.waitFor(selector);
      const [x, y] = await probe(selector, 'scroll');
      const at = { x, y, button: 'left', clickCount: 1 };
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    },
    async fill(selector, text) {
      await page.waitFor(selector);
      await probe(selector, 'focus');
      await cdp.send('Input.insertText', { text });
    },
    async goBack() {
      await cdp.send('Runtime.evaluate', { expression: 'history.back()' });
    },
  };
  return {
    page,
    async close() {
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await send('Browser.close').catch(() => {});
      await exited;
      clearTimeout(killer);
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
