// What every browser test file shares: one stand-in server with a fresh
// in-memory database serving the web build, one Chromium, and a fresh phone
// (browser context) per test with a screenshot kept under e2e-artifacts/;
// and the ways in a test takes before what it checks: the login, the chat
// list, a group, the finance lists.
import { after, before, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { createServer, type ServerSettings, type StandInServer } from '../server/create-server';
import { chromiumArgs, findChromium, phone } from '../scripts/chromium.mjs';

const root = resolve(__dirname, '..');
const artifacts = process.env.E2E_ARTIFACTS || join(root, 'e2e-artifacts');

/** The seeded accounts the tests log in as (all with the demo password). */
export const ADMIN = 'admin@zelmar.example';
export const BUYER = 'buyer@zelmar.example';
export const APPROVER = 'approver@zelmar.example';
export const ACCOUNTANT = 'accountant@zelmar.example';
export const LOGIST = 'logist@zelmar.example';
export const COLLEAGUE = 'colleague@zelmar.example';

/** Saves a screenshot of the page as `<name>.png` beside the per-test ones. */
export async function saveShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** A file's screenshot helper: `shot(page, name)` saves `<prefix>-<name>.png`. */
export const shotsNamed =
  (prefix: string) =>
  (page: Page, name: string): Promise<void> =>
    saveShot(page, `${prefix}-${name}`);

/** The demo password of the seeded accounts, as the server was started with it. */
export const demo = (server: StandInServer) => server.settings.demoPassword;

export async function startServer(): Promise<StandInServer> {
  return createServer({ dbPath: ':memory:', port: 0, seed: true, webRoot: join(root, 'dist') });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs });
}

export interface Stack {
  readonly server: StandInServer;
  readonly browser: Browser;
  /** The app's address on this file's server. */
  readonly appUrl: string;
  /** The same browser on another server (one a test starts and stops itself). */
  withServer(server: StandInServer): Stack;
  /** Runs `body` on a fresh phone (see `onPhone`). */
  phone(t: TestContext, body: (page: Page) => Promise<void>): Promise<void>;
  /**
   * Runs `body` on `count` fresh phones open at once. They share the test's
   * name, so the screenshot kept at the end is the first phone's.
   */
  phones(t: TestContext, count: number, body: (pages: Page[]) => Promise<void>): Promise<void>;
  /** Opens the app and logs in with the demo password, waiting for the home screen. */
  logIn(page: Page, login: string): Promise<void>;
  /** Runs `body` on a fresh phone logged in as `login`, from the home screen. */
  phoneAs(t: TestContext, login: string, body: (page: Page) => Promise<void>): Promise<void>;
  /** The id of a seeded group chat, by its title. */
  groupId(title: string): number;
  /** Logs in, opens the chat list and in it the group of this title, waiting for its messages. */
  openGroup(page: Page, login: string, title: string): Promise<number>;
}

function stackOf(server: () => StandInServer, browser: () => Browser): Stack {
  const stack: Stack = {
    get server() {
      return server();
    },
    get browser() {
      return browser();
    },
    get appUrl() {
      return `${server().url}/app/`;
    },
    withServer: (other) => stackOf(() => other, browser),
    phone: (t, body) => onPhone(t, browser(), body),
    phones: async (t, count, body) => {
      const open = async (pages: Page[]): Promise<void> =>
        pages.length === count ? body(pages) : stack.phone(t, (page) => open([...pages, page]));
      await open([]);
    },
    logIn: (page, login) => loginToHome(page, stack, login, demo(server())),
    phoneAs: (t, login, body) =>
      stack.phone(t, async (page) => {
        await stack.logIn(page, login);
        await body(page);
      }),
    groupId: (title) => {
      const id = server().fixtures.groupIdByTitle(title);
      assert.ok(id !== null, `no group "${title}"`);
      return id;
    },
    openGroup: async (page, login, title) => {
      const id = stack.groupId(title);
      await stack.logIn(page, login);
      await openMessenger(page);
      await openChat(page, id);
      await visible(byId(page, 'chat.list'));
      return id;
    },
  };
  return stack;
}

/**
 * Starts the server (its own, on a free port) and the browser before the
 * file's tests and stops both after them.
 */
export function setUpStack(): Stack {
  let server: StandInServer | null = null;
  let browser: Browser | null = null;
  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  const need = <T>(v: T | null, what: string): T => {
    if (v === null) throw new Error(`${what} is not started`);
    return v;
  };
  return stackOf(
    () => need(server, 'the server'),
    () => need(browser, 'the browser'),
  );
}

/** A server of one test's own, which the test may stop and start again. */
export interface OwnServer {
  /** `stack`'s browser on this server. */
  readonly stack: Stack;
  /** The server running now (a new one after `restart`). */
  readonly server: StandInServer;
  stop(): Promise<void>;
  /** Starts the server again on the same port and the same database. */
  restart(): Promise<void>;
}

/**
 * Runs `body` with a server of its own (seeded, its database in a temporary
 * file), so stopping it leaves the file's other tests theirs; it is stopped
 * and its files removed at the end whatever happens.
 */
export async function withOwnServer(
  stack: Stack,
  body: (own: OwnServer) => Promise<void>,
  settings: Partial<ServerSettings> = {},
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelmar-e2e-'));
  const opts = {
    dbPath: join(dir, 'zelmar.db'),
    seed: true,
    webRoot: join(root, 'dist'),
    settings,
  };
  let server = await createServer({ ...opts, port: 0 });
  const port = server.port;
  const own: OwnServer = {
    stack: stackOf(
      () => server,
      () => stack.browser,
    ),
    get server() {
      return server;
    },
    stop: () => server.close(),
    restart: async () => {
      await server.close();
      server = await createServer({ ...opts, port });
    },
  };
  try {
    await body(own);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function fileName(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9а-яё]+/gi, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100);
}

/**
 * Runs `body` on a fresh phone: its own profile (storage, cache), 390×844 with
 * touch. A screenshot named after the test is taken at the end, pass or fail,
 * and on failure the page's console is saved beside it.
 */
export async function onPhone(
  t: TestContext,
  browser: Browser,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext(phone);
  context.setDefaultTimeout(10_000);
  // tsx compiles these files with esbuild's keepNames, which wraps functions
  // in a __name() helper; functions sent to page.evaluate carry those calls
  // into the page, so the page gets a do-nothing helper of that name.
  await context.addInitScript({
    content: 'globalThis.__name = globalThis.__name || ((fn) => fn);',
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  // Each file runs in its own process; its name keeps shots of two files apart.
  const name = fileName(`${basename(process.argv[1] ?? '', '.e2e.ts')} ${t.name}`);
  mkdirSync(artifacts, { recursive: true });
  try {
    await body(page);
  } catch (e) {
    writeFileSync(join(artifacts, `${name}.console.txt`), consoleLines.join('\n') + '\n');
    throw e;
  } finally {
    await page.screenshot({ path: join(artifacts, `${name}.png`) }).catch(() => undefined);
    await context.close();
  }
}

export const byId = (page: Page, id: string): Locator => page.getByTestId(id);

export async function visible(locator: Locator, timeout?: number): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/** Whether the locator shows something now (present and visible). */
export async function isShown(locator: Locator): Promise<boolean> {
  return (await locator.count()) > 0 && (await locator.first().isVisible());
}

/**
 * The rendered text of an element as a reader sees it: icon glyphs (the icon
 * font's private-use characters) left out, runs of spaces made single, and
 * the ends trimmed; line breaks inside stay.
 */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText())
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .trim();
}

export async function openApp(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
}

/** Types the pair into the form and presses "Войти". */
export async function submitLogin(page: Page, login: string, password: string): Promise<void> {
  await visible(byId(page, 'login.form'));
  await byId(page, 'login.email').fill(login);
  await byId(page, 'login.password').fill(password);
  await byId(page, 'login.submit').click();
}

/** Opens the app and logs in, waiting for the home screen. */
export async function loginToHome(
  page: Page,
  stack: Stack,
  login: string,
  password: string,
): Promise<void> {
  await openApp(page, stack);
  await submitLogin(page, login, password);
  await visible(byId(page, 'home.screen'));
}

/** Counts the requests the page sends to a path of the server. */
export function countRequests(page: Page, pathname: string): { readonly count: number } {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathname) count += 1;
  });
  return {
    get count() {
      return count;
    },
  };
}

/** Resolves when `check` holds, polling; fails with `what` after `timeout` ms. */
export async function eventually(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeout = 5_000,
): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`timed out waiting for: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Home → the chat list. */
export async function openMessenger(page: Page): Promise<void> {
  await byId(page, 'home.tile.messenger').click();
  await visible(byId(page, 'messenger.list'));
}

/** From the chat list, the conversation of this chat. */
export async function openChat(page: Page, chatId: number): Promise<void> {
  await (await visible(byId(page, `messenger.row.chat.${chatId}`))).click();
  await visible(byId(page, 'chat.screen'));
}

/** The lists of the finance hub, by their tiles. */
export type FinanceList = 'plan' | 'approval' | 'payments' | 'accounting';

/** The task ids of the invoice cards a supply list shows now, top to bottom. */
export async function supplyCards(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="supply.list.row."]'))
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^supply\.list\.row\.[^.]+$/.test(id))
      .map((id) => id.slice('supply.list.row.'.length)),
  );
}

/** Home → "Финансы" → the list's tile, waiting for its first invoices. */
export async function openFinance(page: Page, list: FinanceList): Promise<void> {
  await byId(page, 'home.tile.finance').click();
  await visible(byId(page, 'finance.screen'));
  await byId(page, `finance.tile.${list}`).click();
  await visible(byId(page, 'supply.list.screen'));
  await eventually('the list to load', async () => (await supplyCards(page)).length > 0, 10_000);
}

/** Whether a title bar shows this title now. */
export const titleShown = (page: Page, title: string): Promise<boolean> =>
  isShown(page.getByText(title, { exact: true }).filter({ visible: true }));

/** Holds the pointer on the middle of `target` for a long press and waits for the menu sheet. */
export async function longPressMenu(page: Page, target: Locator): Promise<void> {
  const box = await (await visible(target)).boundingBox();
  assert.ok(box, 'the pressed element has a box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await visible(byId(page, 'sheet'));
}

/**
 * Resolves once `n` frames have been painted and the tasks queued after the
 * last one have run: what a page does after the frame of an input (a search
 * field hands its text to the list after the frame that echoes it) has
 * begun by then.
 */
export async function framesPassed(page: Page, n = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? setTimeout(resolve, 0) : requestAnimationFrame(() => step(left - 1));
        step(frames);
      }),
    n,
  );
}
