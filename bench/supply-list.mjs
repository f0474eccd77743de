// The supply list over 10,000 invoices, all in the payment plan (the section
// that also sorts by payment order):
//  - in Node, on the server's real reply: the reply decoded into rows with
//    their search keys; one keystroke's filter and sum; `money` 10,000 times;
//  - in the web build at phone size with the CPU slowed down: the first cards
//    painted after the answer has arrived, and each keystroke of a typed word
//    until the filtered list is painted, with the typed character's echo in
//    the field (the end of the first frame after the key's input event).
// Beside the app, the same figures of a bare page (bench/bare/supply.html)
// doing the same work on the same reply: the reply is taken from the stand-in
// once and both pages are served those bytes; app and bare page take turns.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, phone } from '../scripts/chromium.mjs';
import { serveCaptured } from './captured.mjs';

const run = promisify(execFile);

export const SUPPLY_BENCH_INVOICES = 10_000;
const BUYER = 'buyer@zelmar.example';
// Typed one character at a time: a supplier word, then an invoice number.
const WORDS = ['подшипник', '1234'];

const ROWS = '[data-testid^="supply.list.row."]';
const BARE = 'bench-bare/supply.html';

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

/** The Node half, in a process of its own whose device facilities are the test fakes. */
async function nodeFigures(url, queries) {
  const here = (p) => fileURLToPath(new URL(p, import.meta.url));
  const { stdout } = await run(
    process.execPath,
    [
      here('../node_modules/tsx/dist/cli.mjs'),
      '--tsconfig',
      here('./tsconfig.json'),
      here('./supply-list-node.ts'),
      url,
      BUYER,
      JSON.stringify(queries),
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

/** In the page: `__firstCards` resolves with the ms from the list reply's last byte to the first cards painted. */
function watchFirstCards({ rows }) {
  const w = /** @type {any} */ (window);
  performance.clearResourceTimings();
  w.__firstCards = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (!document.querySelector(rows)) return;
      mo.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const done = performance.now();
          const reply = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/supply/plan-oplat'))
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
 * In the page, for the next key: `__keystroke` resolves with { list, echo }:
 * ms from the key (its keydown, or its input event when it has none) until the frame after the summary counts `count` and the
 * first card is `first`; and ms from the input event to the end of the first
 * frame after it.
 */
function watchKeystroke({ count, first, rows }) {
  const w = /** @type {any} */ (window);
  const field = document.querySelector('[data-testid="supply.list.search"]');
  const counter = document.querySelector('[data-testid="supply.list.count"]');
  const afterFrame = (then) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => then(performance.now());
      ch.port2.postMessage(0);
    });
  const done = () => {
    if ((counter?.textContent ?? '') !== `Счетов: ${count}`) return false;
    // the card drawn highest (a recycling list keeps its cells out of order)
    let top = '';
    let y = Infinity;
    for (const el of document.querySelectorAll(rows)) {
      const id = el.getAttribute('data-testid') ?? '';
      if (!/^supply\.list\.row\.[^.]+$/.test(id)) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < y) {
        y = r.top;
        top = id;
      }
    }
    return first === '' ? top === '' : top === `supply.list.row.${first}`;
  };
  w.__keystroke = new Promise((resolve) => {
    let t0 = -1;
    let echo = -1;
    // A key that leaves the same invoices changes nothing to wait for: -1.
    const same = done();
    let list = same ? -1 : -2;
    const settle = () => {
      if (echo >= 0 && list !== -2) resolve({ list, echo });
    };
    // Letters outside a US keyboard arrive as input alone, without a keydown.
    const start = (e) => {
      if (t0 < 0) t0 = e.timeStamp;
    };
    field.addEventListener('keydown', start, { once: true, capture: true });
    field.addEventListener(
      'input',
      (e) => {
        start(e);
        const at = e.timeStamp;
        afterFrame((end) => {
          echo = end - at;
          settle();
        });
      },
      { once: true, capture: true },
    );
    if (same) return;
    const mo = new MutationObserver(() => {
      if (t0 < 0 || !done()) return;
      mo.disconnect();
      afterFrame((end) => {
        list = end - t0;
        settle();
      });
    });
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export async function supplyListBench({ executablePath, webRoot, runs, cpuSlowdown }) {
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const server = await createServer({
    dbPath: ':memory:',
    port: 0,
    seed: true,
    seedInvoices: SUPPLY_BENCH_INVOICES,
    webRoot,
  });
  try {
    server.db.prepare("UPDATE supply_tasks SET stage = 'plan'").run();
    const prefixes = WORDS.flatMap((w) => [...w].map((_, i) => w.slice(0, i + 1)));
    const node = await nodeFigures(server.url, prefixes);
    if (node.rows !== SUPPLY_BENCH_INVOICES)
      throw new Error(`expected ${SUPPLY_BENCH_INVOICES} plan invoices, got ${node.rows}`);

    // The reply both pages get, taken once.
    const captured = Buffer.from(
      await (await fetch(`${server.url}/supply/plan-oplat`)).arrayBuffer(),
    );

    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
    try {
      const context = await browser.newContext(phone);
      context.setDefaultTimeout(60_000);
      await serveCaptured(context, server.url, { '/supply/plan-oplat': captured });
      const page = await context.newPage();
      await page.goto(`${server.url}/app/`);
      await page.getByTestId('login.email').fill(BUYER);
      await page.getByTestId('login.password').fill(server.settings.demoPassword);
      await page.getByTestId('login.submit').click();
      await page.getByTestId('home.tile.finance').click();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const bare = await context.newPage();
      await bare.goto(`${server.url}/${BARE}`);
      await bare.waitForLoadState('networkidle');
      const bareCdp = await context.newCDPSession(bare);
      await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const openOnce = async (p, last) => {
        await p.bringToFront();
        await p.getByTestId('finance.tile.plan').waitFor();
        await p.evaluate(watchFirstCards, { rows: ROWS });
        await p.getByTestId('finance.tile.plan').click();
        const t = await awaitInPage(p, '__firstCards', 'the first cards');
        if (!last) {
          await p.waitForTimeout(300);
          await p.goBack();
        }
        return t;
      };
      const firstCards = [];
      const bareFirstCards = [];
      const opens = Math.max(3, Math.min(runs, 5));
      for (let i = 0; i < opens; i++) {
        firstCards.push(await openOnce(page, i === opens - 1));
        bareFirstCards.push(await openOnce(bare, i === opens - 1));
      }

      const typeWord = async (p, word, list, echo) => {
        await p.bringToFront();
        const field = p.getByTestId('supply.list.search');
        await p.locator(ROWS).first().waitFor();
        await field.fill('');
        await p.waitForTimeout(500);
        await field.focus();
        for (let i = 0; i < word.length; i++) {
          const q = word.slice(0, i + 1);
          const want = node.expected[q];
          await p.evaluate(watchKeystroke, { ...want, rows: ROWS });
          await p.keyboard.type(word[i]);
          const t = await awaitInPage(p, '__keystroke', `the list for "${q}"`);
          if (t.list >= 0) list.push(t.list);
          echo.push(t.echo);
          await p.waitForTimeout(250);
        }
      };
      const list = [];
      const echo = [];
      const bareList = [];
      const bareEcho = [];
      for (const word of WORDS) {
        await typeWord(page, word, list, echo);
        await typeWord(bare, word, bareList, bareEcho);
      }
      await context.close();
      return {
        ...node,
        replyBytes: captured.length,
        firstCards,
        list,
        echo,
        bare: { firstCards: bareFirstCards, list: bareList, echo: bareEcho },
      };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}
