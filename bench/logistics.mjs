// The logistics screen with a pool of 500 requests and a route of 60 stops,
// in the web build at phone size with the CPU slowed down: the logistician
// opens the screen, and the time runs from the day's answer (its last byte)
// to the first route cards painted; then each tap on another tab until that
// tab's first cards are painted. The day's answer is generated here and
// served in place of the stand-in's, so the figures do not depend on what
// the demo data holds; everything else is the stand-in's.
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, phone } from '../scripts/chromium.mjs';

const LOGIST = 'logist@zelmar.example';
export const LOGI_BENCH_POOL = 500;
export const LOGI_BENCH_ROUTE = 60;

function request(id, status, i) {
  const pickup = id % 3 !== 0;
  return {
    id,
    kind: pickup ? 'pickup' : 'delivery',
    taskId: pickup && id % 4 === 0 ? 1000 + id : 0,
    taskNum: pickup && id % 4 === 0 ? 2000 + id : 0,
    company: `ООО «Поставщик ${id}»`,
    address: `ул. Заводская, ${1 + (id % 90)}`,
    lat: id % 17 === 0 ? 0 : 56.3 + ((id * 37) % 100) / 1000,
    lon: id % 17 === 0 ? 0 : 44 + ((id * 53) % 100) / 1000,
    contact: 'Иван Петров',
    phone: '+7 831 000-00-00',
    orderNo: `А-${id}`,
    deadline: id % 5 === 0 ? '2025-03-01' : '2025-03-20',
    dept: pickup ? '' : 'Цех сборки',
    status,
    routeDate: status === 'pool' ? '' : '2025-03-07',
    routeOrd: i,
    carried: id % 11 === 0 ? 1 : 0,
    createdBy: 'buyer@zelmar.example',
    createdName: 'Ирина Соколова',
    comment: id % 6 === 0 ? 'Пропуск на проходной, склад до 16:00' : '',
    setterName: id % 4 === 0 ? 'Ирина Соколова' : '',
  };
}

export function logisticsBenchDay() {
  return {
    ok: true,
    date: '2025-03-07',
    today: '2025-03-07',
    isLogist: true,
    base: { set: true, lat: 56.3269, lon: 44.0059, label: 'Завод' },
    pool: Array.from({ length: LOGI_BENCH_POOL }, (_, i) => request(1 + i, 'pool', 0)),
    route: Array.from({ length: LOGI_BENCH_ROUTE }, (_, i) =>
      request(10_001 + i, i < 10 ? 'done' : 'route', i + 1),
    ),
  };
}

/** What a page promise under `name` on window resolves with; fails after `ms`. */
async function awaitInPage(page, name, what, ms = 30_000) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([page.evaluate((n) => /** @type {any} */ (window)[n], name), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** In the page: `__firstCards` resolves with the ms from the day's reply's last byte to its first route card painted. */
function watchFirstCards() {
  const w = /** @type {any} */ (window);
  performance.clearResourceTimings();
  w.__firstCards = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (
        !document.querySelector(
          '[data-testid="logistics.route.list"] [data-testid^="logistics.card."]',
        )
      )
        return;
      mo.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const done = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/logistics/list'))
            .pop();
          resolve(reply ? done - reply.responseEnd : -1);
        };
        ch.port2.postMessage(0);
      });
    });
    mo.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * In the page: `__tabShown` resolves with the ms from the tap on the tab
 * (its pointerdown) to the end of the frame that shows a card of `list`
 * on screen.
 */
function watchTab({ tab, list }) {
  const w = /** @type {any} */ (window);
  const button = document.querySelector(`[data-testid="logistics.tab.${tab}"]`);
  const shown = () => {
    for (const el of document.querySelectorAll(
      `[data-testid="${list}"] [data-testid^="logistics.card."]`,
    )) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < window.innerHeight) return true;
    }
    return false;
  };
  w.__tabShown = new Promise((resolve) => {
    let t0 = -1;
    const check = () => {
      if (t0 < 0 || !shown()) return false;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now() - t0);
        ch.port2.postMessage(0);
      });
      return true;
    };
    button.addEventListener(
      'pointerdown',
      (e) => {
        t0 = e.timeStamp;
        // a tab kept from before shows by a style change alone
        const poll = () => {
          if (!check()) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      },
      { once: true, capture: true },
    );
  });
}

export async function logisticsBench({ executablePath, webRoot, runs, cpuSlowdown }) {
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const server = await createServer({ dbPath: ':memory:', port: 0, seed: true, webRoot });
  const body = JSON.stringify(logisticsBenchDay());
  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    try {
      const context = await browser.newContext(phone);
      context.setDefaultTimeout(60_000);
      const page = await context.newPage();
      await page.route('**/logistics/list?**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
      );
      // the shown route's plan answers at once: what is measured is the screen
      await page.route('**/logistics/plan', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            ok: true,
            order: [],
            distance: 41_000,
            duration: 5_400,
            geometry: [],
          }),
        }),
      );
      await page.goto(`${server.url}/app/`);
      await page.getByTestId('login.email').fill(LOGIST);
      await page.getByTestId('login.password').fill(server.settings.demoPassword);
      await page.getByTestId('login.submit').click();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const firstCards = [];
      const tabs = [];
      const opens = Math.max(3, Math.min(runs, 5));
      for (let i = 0; i < opens; i++) {
        await page.getByTestId('home.tile.logistics').waitFor();
        await page.evaluate(watchFirstCards);
        await page.getByTestId('home.tile.logistics').click();
        firstCards.push(await awaitInPage(page, '__firstCards', 'the first cards'));
        await page.waitForTimeout(400);
        for (const [tab, list] of [
          ['pool', 'logistics.pool.list'],
          ['route', 'logistics.route.list'],
          ['pool', 'logistics.pool.list'],
        ]) {
          await page.evaluate(watchTab, { tab, list });
          await page.getByTestId(`logistics.tab.${tab}`).tap();
          tabs.push(await awaitInPage(page, '__tabShown', `the ${tab} tab`));
          await page.waitForTimeout(300);
        }
        await page.goBack();
      }
      await context.close();
      return { firstCards, tabs };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
