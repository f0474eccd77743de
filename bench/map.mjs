// The logistics map in the web build at phone size with the CPU slowed down,
// on a heavy day (a route of 60 stops with its road line of 2,000 points,
// 200 pool markers; bench/map-fixture.mjs): a 2-second pan, driven one
// pointer move per frame through the map's own pointer handlers, with every
// frame's time recorded; a zoom step by the wheel until the new view's frame
// is painted (tiles are not waited for); a tap on the map while a point is
// being picked until the map hands the point on (the screen's save request
// is the first thing its handler does, so its start marks the call).
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, phone } from '../scripts/chromium.mjs';
import { serveHeavyDay } from './map-fixture.mjs';

const LOGIST = 'logist@zelmar.example';
const MAP = '[data-testid="logistics.map.view"]';

/** In the page: frame times of a pan of `ms` milliseconds at `speed` px per frame. */
function pan({ sel, ms, speed }) {
  const el = document.querySelector(sel);
  const r = el.getBoundingClientRect();
  const y = r.top + r.height / 2;
  let x = r.left + r.width - 20;
  const ev = (type) =>
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
    });
  return new Promise((resolve) => {
    const frames = [];
    el.dispatchEvent(ev('pointerdown'));
    let start = -1;
    let last = -1;
    let dir = -1;
    const step = (t) => {
      if (start < 0) start = t;
      if (last >= 0) frames.push(t - last);
      last = t;
      if (t - start >= ms) {
        el.dispatchEvent(ev('pointerup'));
        resolve(frames);
        return;
      }
      x += dir * speed;
      if (x < r.left + 20 || x > r.left + r.width - 20) dir = -dir;
      el.dispatchEvent(ev('pointermove'));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The zoom of the tile images now in the map. */
function shownZoom(sel) {
  const z = [...document.querySelectorAll(`${sel} img`)]
    .map((img) => /\/geo\/tile\/(\d+)\//.exec(img.src)?.[1])
    .filter(Boolean);
  return z.length ? Number(z[0]) : -1;
}

/** In the page: a wheel turn up at the map's centre until the frame with the new zoom is painted. */
function zoomStep({ sel, shownZoomSrc }) {
  const zoomOf = new Function('sel', `return (${shownZoomSrc})(sel)`);
  const el = document.querySelector(sel);
  const r = el.getBoundingClientRect();
  const before = zoomOf(sel);
  return new Promise((resolve) => {
    const wheel = () =>
      el.dispatchEvent(
        new WheelEvent('wheel', {
          bubbles: true,
          cancelable: true,
          deltaY: -120,
          clientX: r.left + r.width / 2,
          clientY: r.top + r.height / 2,
        }),
      );
    // the new view is in the page once the tiles of the new zoom are; the
    // next frame paints it, and a task queued in its rAF runs after that paint
    const mo = new MutationObserver(() => {
      if (zoomOf(sel) === before) return;
      mo.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    mo.observe(el, { subtree: true, childList: true, attributes: true });
    const t0 = performance.now();
    wheel();
  });
}

/** In the page: a tap on an empty spot of the map until the save request of the point starts. */
function tapToHandler({ sel }) {
  const el = document.querySelector(sel);
  const r = el.getBoundingClientRect();
  const w = window;
  return new Promise((resolve) => {
    const original = w.fetch;
    let t0 = 0;
    w.fetch = (...args) => {
      if (String(args[0]).includes('/logistics/point')) {
        resolve(performance.now() - t0);
        w.fetch = original;
      }
      return original(...args);
    };
    const ev = (type) =>
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 9,
        pointerType: 'touch',
        isPrimary: true,
        clientX: r.left + 12,
        clientY: r.top + 12,
      });
    el.dispatchEvent(ev('pointerdown'));
    t0 = performance.now();
    el.dispatchEvent(ev('pointerup'));
  });
}

export const MAP_BENCH_PAN_MS = 2_000;

export async function mapBench({ executablePath, webRoot, cpuSlowdown, runs, day = {} }) {
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const server = await createServer({ dbPath: ':memory:', port: 0, seed: true, webRoot });
  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    try {
      const context = await browser.newContext(phone);
      context.setDefaultTimeout(60_000);
      const page = await context.newPage();
      await serveHeavyDay(page, day);
      await page.route('**/logistics/point', (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"ok":true}' }),
      );
      await page.goto(`${server.url}/app/`);
      await page.getByTestId('login.email').fill(LOGIST);
      await page.getByTestId('login.password').fill(server.settings.demoPassword);
      await page.getByTestId('login.submit').click();
      await page.getByTestId('home.tile.logistics').click();
      await page.getByTestId('logistics.tab.map').click();
      await page.locator(MAP).waitFor();
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const frames = [];
      for (let i = 0; i < Math.max(1, Math.min(runs, 3)); i++) {
        frames.push(...(await page.evaluate(pan, { sel: MAP, ms: MAP_BENCH_PAN_MS, speed: 6 })));
        await page.waitForTimeout(300);
      }
      const zooms = [];
      for (let i = 0; i < 4; i++) {
        zooms.push(await page.evaluate(zoomStep, { sel: MAP, shownZoomSrc: shownZoom.toString() }));
        await page.waitForTimeout(400);
      }
      const taps = [];
      for (let i = 0; i < Math.max(3, Math.min(runs, 5)); i++) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.getByTestId('logistics.tab.route').click();
        await page
          .locator('[data-testid^="logistics.card."][data-testid$=".pick"]')
          .filter({ visible: true })
          .first()
          .click();
        await page.getByTestId('logistics.map.pick').waitFor();
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        taps.push(await page.evaluate(tapToHandler, { sel: MAP }));
        await page.waitForTimeout(300);
      }
      await context.close();
      return { frames, zooms, taps };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
