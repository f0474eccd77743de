// The long conversation (the seeded archive group of 5,000 messages over 60
// days) in the web build at phone size with the CPU slowed down:
//  - open: from the arrival of the messages answer (its whole body) until
//    the first frame painted with the newest message at the list's bottom edge;
//  - jump: from the tap on the newest message's quote of the oldest one until
//    the oldest bubble, highlighted, is on screen.
// Both list engines are measured: the bundle in `webRoot` uses the one the
// app keeps; `buildFlatList` makes a second bundle on the other one.
// With `bare`, a bare page (bench/bare/conversation.html) opens the same
// conversation from the same captured reply, taking turns with the app, and
// the app's React commits between the answer and the opening frame are
// counted through the hook React reports its commits to.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, phone } from '../scripts/chromium.mjs';
import { root } from '../scripts/web-build.mjs';
import { serveCaptured } from './captured.mjs';

const BUYER = 'buyer@zelmar.example';
const JUMP_LIMIT_MS = 3_000;

/** A web bundle of the app on `engine` in a temporary folder; `dispose()` removes it. */
export async function buildWithEngine(engine) {
  const dir = mkdtempSync(join(tmpdir(), `zelmar-web-${engine}-`));
  const code = await new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        dir,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TYPESCRIPT_SETUP: '1',
          EXPO_PUBLIC_CHAT_LIST_ENGINE: engine,
        },
      },
    );
    child.on('error', () => resolve(1));
    child.on('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) throw new Error(`the web build on ${engine} failed`);
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * In the page, before the app starts: the time the messages answer has
 * arrived in full (its whole body received, before the app reads a byte of
 * it), and a promise of the first frame that shows the newest message at the
 * list's bottom edge. A frame with bubbles elsewhere (older ones first, the
 * newest still below the edge) does not count as opened.
 */
function watchOpening() {
  const w = /** @type {any} */ (window);
  const original = window.fetch.bind(window);
  w.__answerAt = -1;
  // The hook a React renderer finds at its start and calls on every commit
  // (a stand-in for the developer tools that sit there otherwise).
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot() {
      if (w.__answerAt >= 0) w.__commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (/\/chats\/\d+\/messages/.test(url)) {
      const body = await res.clone().arrayBuffer();
      // The opening's own answer only, not the silent reload that follows
      // once the chat has been marked seen.
      if (w.__answerAt < 0) w.__answerAt = performance.now();
      return new Response(body, { status: res.status, headers: res.headers });
    }
    return res;
  };
  w.__armOpening = (newestId) => {
    w.__answerAt = -1;
    w.__commits = 0;
    w.__opened = new Promise((resolve) => {
      const look = () => {
        if (w.__answerAt < 0) return false;
        const el = document.querySelector(`[data-testid="chat.message.${newestId}"]`);
        const list = document.querySelector('[data-testid="chat.list"]');
        if (!el || !list) return false;
        const gap = list.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom;
        return gap >= 0 && gap < 40;
      };
      // Looked at in every frame before it is painted, when the layout is
      // the one about to be shown; the time is taken once it has been painted.
      const frame = () => {
        if (!look()) {
          requestAnimationFrame(frame);
          return;
        }
        // the commits that made the layout this frame shows
        const commits = w.__commits;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve({ ms: performance.now() - w.__answerAt, commits });
        ch.port2.postMessage(0);
      };
      requestAnimationFrame(frame);
    });
  };
}

/** In the page: ms from the quote's tap until the message `id` is highlighted on screen. */
function watchJump({ id, limit }) {
  const w = /** @type {any} */ (window);
  const HIGHLIGHT = 'rgba(211, 32, 39, 0.32)';
  w.__jumped = new Promise((resolve) => {
    let t0 = -1;
    document.addEventListener(
      'click',
      (e) => {
        t0 = e.timeStamp;
      },
      { capture: true, once: true },
    );
    const list = document.querySelector('[data-testid="chat.list"]');
    const frame = () => {
      if (t0 >= 0) {
        const el = document.querySelector(`[data-testid="chat.message.${id}"]`);
        if (el && list) {
          const r = el.getBoundingClientRect();
          const l = list.getBoundingClientRect();
          const onScreen = r.bottom > l.top && r.top < l.bottom && r.height > 0;
          if (onScreen && getComputedStyle(el).backgroundColor === HIGHLIGHT) {
            resolve(performance.now() - t0);
            return;
          }
        }
        if (performance.now() - t0 > limit) {
          resolve(-1);
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Whether the newest message's bubble ends at the list's bottom edge. */
function newestAtBottom(newestId) {
  const el = document.querySelector(`[data-testid="chat.message.${newestId}"]`);
  const list = document.querySelector('[data-testid="chat.list"]');
  if (!el || !list) return false;
  const gap = list.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom;
  return gap >= 0 && gap < 40;
}

/**
 * Opens the archive `runs` times and jumps once per opening. Gives the opening
 * times, the jump times (-1: not reached within 3 s) and whether every
 * opening showed the newest message at the bottom.
 */
export async function conversationFigures({
  executablePath,
  webRoot,
  runs,
  cpuSlowdown,
  bare = false,
}) {
  const { createServer } = await tsImport('../server/create-server.ts', import.meta.url);
  const server = await createServer({ dbPath: ':memory:', port: 0, seed: true, webRoot });
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  try {
    const chatId = server.fixtures.groupIdByTitle('Архив цеха');
    const thread = await (
      await fetch(`${server.url}/chats/${chatId}/messages?email=${encodeURIComponent(BUYER)}`)
    ).json();
    const ids = thread.messages.map((m) => m.id);
    // The reply both the app and the bare page get, taken once.
    const messagesPath = `/chats/${chatId}/messages`;
    const captured = Buffer.from(
      await (
        await fetch(`${server.url}${messagesPath}?email=${encodeURIComponent(BUYER)}`)
      ).arrayBuffer(),
    );
    const oldestId = ids[0];
    const newestId = ids[ids.length - 1];

    const context = await browser.newContext(phone);
    context.setDefaultTimeout(30_000);
    await context.addInitScript(watchOpening);
    if (bare) await serveCaptured(context, server.url, { [messagesPath]: captured });
    const page = await context.newPage();
    await page.goto(`${server.url}/app/`);
    await page.getByTestId('login.email').fill(BUYER);
    await page.getByTestId('login.password').fill(server.settings.demoPassword);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('home.tile.messenger').click();
    const row = page.getByTestId(`messenger.row.chat.${chatId}`);
    await row.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    let barePage = null;
    let bareRow = null;
    if (bare) {
      barePage = await context.newPage();
      await barePage.goto(
        `${server.url}/bench-bare/conversation.html?chat=${chatId}&email=${encodeURIComponent(BUYER)}`,
      );
      bareRow = barePage.getByTestId(`messenger.row.chat.${chatId}`);
      await bareRow.waitFor();
      const bareCdp = await context.newCDPSession(barePage);
      await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }

    const open = [];
    const commits = [];
    const bareOpen = [];
    const jump = [];
    let bottomEveryTime = true;
    for (let i = 0; i < runs; i++) {
      await page.bringToFront();
      await page.evaluate((id) => /** @type {any} */ (window).__armOpening(id), newestId);
      await row.click();
      const opened = await page.evaluate(() => /** @type {any} */ (window).__opened);
      open.push(opened.ms);
      commits.push(opened.commits);
      await page.waitForTimeout(300);
      bottomEveryTime &&= await page.evaluate(newestAtBottom, newestId);
      // Let the opening settle before the tap.
      await page.waitForTimeout(700);
      await page.evaluate(watchJump, { id: oldestId, limit: JUMP_LIMIT_MS });
      await page
        .getByTestId(`chat.message.${newestId}`)
        .getByTestId('chat.quote')
        .click({ timeout: 10_000 });
      jump.push(await page.evaluate(() => /** @type {any} */ (window).__jumped));
      await page.goBack();
      await row.waitFor();
      await page.waitForTimeout(300);
      if (barePage && bareRow) {
        await barePage.bringToFront();
        await barePage.evaluate((id) => /** @type {any} */ (window).__armOpening(id), newestId);
        await bareRow.click();
        bareOpen.push((await barePage.evaluate(() => /** @type {any} */ (window).__opened)).ms);
        await barePage.waitForTimeout(300);
        await barePage.goBack();
        await bareRow.waitFor();
        await barePage.waitForTimeout(300);
      }
    }
    await context.close();
    return { open, commits, bareOpen, jump, bottomEveryTime, replyBytes: captured.length };
  } finally {
    await browser.close();
    await server.close();
  }
}
