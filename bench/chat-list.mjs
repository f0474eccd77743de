// The chat list with 300 group chats and 300 colleagues: from a keystroke in
// its search field until the filtered list has been painted, in the web build
// at phone size with the CPU slowed down. Each run starts from the full list
// and types one digit; the list is done when every row on screen carries it
// (chats are "Бригада NNN", colleagues "Сотрудник NNN").
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, phone } from '../scripts/chromium.mjs';

const ROW_TITLES = '[data-testid^="messenger.row."][data-testid$=".title"]';

/**
 * In the page: `window.__filtered` becomes a promise of the ms from the next
 * keydown to the frame after every row drawn shows `ch` and the rows on
 * screen are as many as before the keystroke, less one for a section title
 * that may move in (a list that draws only part of the screen first does not
 * count as done); -1 when the rows already show `ch`.
 */
function watchFilter({ ch, rowTitles }) {
  const w = /** @type {Window & { __filtered?: Promise<number> }} */ (window);
  const titles = () => Array.from(document.querySelectorAll(rowTitles));
  const onScreen = (rows) =>
    rows.filter((el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    }).length;
  const wanted = onScreen(titles()) - 1;
  const filtered = () => {
    const rows = titles();
    return (
      rows.length > 0 &&
      rows.every((el) => (el.textContent ?? '').includes(ch)) &&
      onScreen(rows) >= wanted
    );
  };
  if (filtered()) {
    w.__filtered = Promise.resolve(-1);
    return;
  }
  const field = document.querySelector('[data-testid="messenger.search"]');
  w.__filtered = new Promise((resolve) => {
    let t0 = -1;
    field.addEventListener(
      'keydown',
      (e) => {
        t0 = e.timeStamp;
      },
      { once: true, capture: true },
    );
    const mo = new MutationObserver(() => {
      if (t0 < 0 || !filtered()) return;
      mo.disconnect();
      // The frame of this change is painted after its animation callbacks;
      // a message posted from there runs once that frame is out.
      requestAnimationFrame(() => {
        const ch2 = new MessageChannel();
        ch2.port1.onmessage = () => resolve(performance.now() - t0);
        ch2.port2.postMessage(0);
      });
    });
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export async function chatListKeystrokes({ executablePath, webRoot, runs, cpuSlowdown }) {
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const { seedChatListBench } = await tsImport('./chat-list-seed.ts', import.meta.url);
  const server = await createServer({ dbPath: ':memory:', port: 0, seed: false, webRoot });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const password = server.settings.demoPassword;
    const seed = await seedChatListBench(server.db, password);
    const context = await browser.newContext(phone);
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    await page.goto(`${server.url}/app/`);
    await page.getByTestId('login.email').fill(seed.email);
    await page.getByTestId('login.password').fill(password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.tile.messenger').click();
    await page.locator(ROW_TITLES).first().waitFor();
    const field = page.getByTestId('messenger.search');
    const firstRow = await page.locator(ROW_TITLES).first().textContent();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const times = [];
    const digits = '123456789'.slice(0, Math.min(9, Math.max(runs, 7)));
    for (const ch of digits) {
      await field.fill('');
      await page
        .locator(ROW_TITLES)
        .first()
        .filter({ hasText: firstRow ?? '' })
        .waitFor();
      await page.waitForTimeout(400);
      await field.focus();
      await page.evaluate(watchFilter, { ch, rowTitles: ROW_TITLES });
      await page.keyboard.press(ch);
      const t = await page.evaluate(
        () => /** @type {Window & { __filtered?: Promise<number> }} */ (window).__filtered,
      );
      if (t >= 0) times.push(t);
    }
    await context.close();
    return times;
  } finally {
    await browser.close();
    await server.close();
  }
}
