// Accessibility in the browser: an accessibility engine (axe-core) over every
// screen, dialog and sheet finds nothing serious or critical (the palette's
// contrast aside: the colours are fixed), and the app can be used with the
// keyboard alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  ADMIN,
  BUYER,
  byId,
  COLLEAGUE,
  LOGIST,
  demo,
  eventually,
  isShown,
  longPressMenu,
  openApp,
  openChat,
  openFinance,
  openMessenger,
  setUpStack,
  shotsNamed,
  visible,
} from './harness';

const stack = setUpStack();
const shot = shotsNamed('a11y');

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Finding = { id: string; impact: string; help: string; targets: string[] };

/** The serious and critical findings of the engine on the page as it is now, contrast left out. */
async function findings(page: Page): Promise<Finding[]> {
  // evaluated through the debugging protocol, so the page's script policy does not apply
  await page.evaluate(`${AXE_SOURCE}\nundefined`);
  const found = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as {
        axe: {
          run: (
            ctx: unknown,
            opts: unknown,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: unknown[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 4).map((n) => JSON.stringify(n.target)),
    }));
  });
  return found.filter(
    (f) => (f.impact === 'serious' || f.impact === 'critical') && f.id !== 'color-contrast',
  );
}

/** What a reader meets first on the page now, outside open dialogs: the main landmarks and the first-level headings shown. */
async function landmarks(page: Page): Promise<{ mains: number; titles: string[] }> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    const shown = (el: Element) => (el as HTMLElement).getClientRects().length > 0;
    const mains = Array.from(root?.querySelectorAll('main, [role="main"]') ?? []).filter(shown);
    const titles = Array.from(root?.querySelectorAll('h1, [role="heading"][aria-level="1"]') ?? [])
      .filter(shown)
      .map((h) => (h.textContent ?? '').trim());
    return { mains: mains.length, titles };
  });
}

/** Checks the page now, under `name`; collects rather than stops, so one run shows every screen. */
function checker() {
  const all: string[] = [];
  return {
    async check(page: Page, name: string) {
      await page.waitForTimeout(350);
      await shot(page, name);
      for (const f of await findings(page))
        all.push(`${name}: ${f.id} (${f.impact}) ${f.help} ${f.targets.join(' ')}`);
      const { mains, titles } = await landmarks(page);
      if (mains !== 1) all.push(`${name}: ${mains} main landmarks`);
      if (titles.length !== 1 || titles[0] === '')
        all.push(`${name}: titles ${JSON.stringify(titles)}`);
    },
    done() {
      assert.deepEqual(all, []);
    },
  };
}

/** The test id of the focused element, or of the nearest one around it that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el && !el.getAttribute('data-testid')) el = el.parentElement;
    return el?.getAttribute('data-testid') ?? '';
  });

test('no serious or critical finding on any screen, dialog or sheet', async (t) => {
  await stack.phone(t, async (page) => {
    const { check, done } = checker();
    await openApp(page, stack);
    await visible(byId(page, 'login.form'));
    await check(page, 'login');
    await byId(page, 'login.email').fill(ADMIN);
    await byId(page, 'login.password').fill('wrong-password');
    await byId(page, 'login.submit').click();
    await visible(byId(page, 'login.error'));
    await check(page, 'login-error');
    await byId(page, 'login.password').fill(demo(stack.server));
    await byId(page, 'login.submit').click();
    await visible(byId(page, 'home.screen'));
    await check(page, 'home');

    await openMessenger(page);
    await check(page, 'messenger');
    await byId(page, 'messenger.newGroup').click();
    await visible(byId(page, 'newGroup'));
    // named by its title, and focus starts on its first field, not on the backdrop
    await visible(page.getByRole('dialog', { name: 'Новая группа' }));
    await eventually(
      'focus on the name field',
      async () => (await focusedId(page)) === 'newGroup.title',
    );
    await check(page, 'new-group');
    await page.keyboard.press('Escape');
    await eventually('the dialog closed', async () => !(await isShown(byId(page, 'newGroup'))));

    await openChat(page, stack.groupId('Общий чат завода'));
    await visible(byId(page, 'chat.list'));
    await check(page, 'chat');
    await longPressMenu(page, page.locator('[data-testid^="chat.bubble."]').last());
    await check(page, 'message-menu');
    await page.keyboard.press('Escape');
    await eventually('the sheet closed', async () => !(await isShown(byId(page, 'sheet'))));
    await byId(page, 'chat.groupInfo').click();
    await visible(byId(page, 'group.card'));
    await check(page, 'group-card');
    await page.goBack();
    await page.goBack();
    await byId(page, `messenger.row.contact.${COLLEAGUE}`).click();
    await visible(byId(page, 'chat.screen'));
    await check(page, 'direct-chat');
    await page.goBack();
    await page.goBack();

    await visible(byId(page, 'home.screen'));
    await byId(page, 'home.tile.production').click();
    await visible(byId(page, 'soon.screen'));
    await check(page, 'soon');
    await page.goBack();

    await openFinance(page, 'plan');
    await check(page, 'finance-plan');
    const firstRow = page.locator('[data-testid^="supply.list.row.zelmar_"]').first();
    await longPressMenu(page, firstRow).catch(() => undefined);
    await check(page, 'selection');
    // the first back leaves the selection, the second the list
    await page.goBack();
    await page.waitForTimeout(300);
    if (!(await isShown(byId(page, 'finance.screen')))) await page.goBack();
    await visible(byId(page, 'finance.screen'));
    await check(page, 'finance');
    await byId(page, 'finance.tile.accounting').click();
    await visible(byId(page, 'supply.list.screen'));
    await page.locator('[data-testid^="supply.list.row.zelmar_"]').first().click();
    await visible(byId(page, 'supplyCard.screen'));
    await check(page, 'supply-card');
    await byId(page, 'supplyCard.discussion').click();
    await visible(byId(page, 'taskChat.list'));
    await check(page, 'task-chat');

    // a picture full screen, from a group the buyer is in
    await stack.phone(t, async (buyer) => {
      await stack.openGroup(buyer, BUYER, 'Логистика и склад');
      await (await visible(byId(buyer, 'chat.picture'))).click();
      await visible(byId(buyer, 'image-view.zoom'));
      await check(buyer, 'image-view');
    });
    done();
  });
});

test('the logistics screen: its tabs, the day picker and a question', async (t) => {
  await stack.phoneAs(t, LOGIST, async (page) => {
    const { check, done } = checker();
    await byId(page, 'home.tile.logistics').click();
    await visible(page.locator('[data-testid^="logistics.card."]').first());
    await check(page, 'logistics-route');
    await byId(page, 'logistics.tab.pool').click();
    await check(page, 'logistics-pool');
    await byId(page, 'logistics.tab.route').click();
    await byId(page, 'logistics.day').click();
    await visible(byId(page, 'sheet'));
    await check(page, 'logistics-day-picker');
    await page.keyboard.press('Escape');
    await eventually('the sheet closed', async () => !(await isShown(byId(page, 'sheet'))));
    await page.locator('[data-testid$=".mark"]').first().click();
    await visible(byId(page, 'dialog'));
    await check(page, 'logistics-question');
    done();
  });
});

const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement?.textContent ?? '').trim());

/** Presses Tab until the focused element (or one around it) has this test id. */
async function tabTo(page: Page, id: string | RegExp, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await focusedId(page);
    if (typeof id === 'string' ? at === id : id.test(at)) return;
  }
  throw new Error(`Tab never reached ${String(id)}`);
}

/** Test ids of the elements matching `selector` in the page's reading order, and sorted by where they are drawn. */
async function readingAndDrawnOrder(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const els = Array.from(document.querySelectorAll(sel)).filter(
      (el) => el.getClientRects().length > 0,
    );
    const ids = els.map((el) => el.getAttribute('data-testid') ?? '');
    const drawn = [...els]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((el) => el.getAttribute('data-testid') ?? '');
    return { ids, drawn };
  }, selector);
}

test('keyboard alone: login, the chat list, a message menu, the selection of cards', async (t) => {
  await stack.phone(t, async (page) => {
    await openApp(page, stack);
    await visible(byId(page, 'login.form'));
    // each field is one Tab stop: login, password, then the eye
    await tabTo(page, 'login.email', 3);
    await page.keyboard.type(ADMIN);
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), 'login.password');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    await visible(byId(page, 'login.error'));
    await eventually('focus on the error', async () => (await focusedId(page)) === 'login.error');

    await tabTo(page, 'login.password');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(demo(stack.server));
    await page.keyboard.press('Enter');
    await visible(byId(page, 'home.screen'));
    await eventually(
      'focus on the home title',
      async () => (await focusedText(page)) === 'ЗЕЛМАР-2',
    );
    assert.equal(await page.title(), 'ЗЕЛМАР-2');

    await tabTo(page, 'home.tile.messenger');
    await page.keyboard.press('Enter');
    await visible(byId(page, 'messenger.list'));
    await eventually(
      'focus on the list title',
      async () => (await focusedText(page)) === 'Мессенджер',
    );
    assert.equal(await page.title(), 'Мессенджер — ЗЕЛМАР-2');
    assert.equal(
      await page
        .locator('[data-testid="header.back"]')
        .filter({ visible: true })
        .getAttribute('aria-label'),
      'Назад',
    );
    // the rows are read in the order they are drawn, and Tab goes the same way
    const rows = await readingAndDrawnOrder(page, '[data-testid^="messenger.row."][role="button"]');
    assert.ok(rows.ids.length > 3);
    assert.deepEqual(rows.ids, rows.drawn);
    await tabTo(page, rows.ids[0]);
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), rows.ids[1]);

    const chatRow = `messenger.row.chat.${stack.groupId('Общий чат завода')}`;
    await tabTo(page, chatRow);
    await page.keyboard.press('Enter');
    await visible(byId(page, 'chat.list'));
    const bubbles = await readingAndDrawnOrder(page, '[data-testid^="chat.bubble."]');
    assert.ok(bubbles.ids.length > 1);
    assert.deepEqual(bubbles.ids, bubbles.drawn, 'messages are read oldest first, as drawn');
    await tabTo(page, /^chat\.bubble\./);
    await page.keyboard.press('Shift+F10');
    await visible(byId(page, 'sheet'));
    // the menu starts on its first item, and Escape closes it
    await eventually('focus in the menu', async () =>
      (await focusedId(page)).startsWith('sheet.item.'),
    );
    await page.keyboard.press('Escape');
    await eventually('the menu closed', async () => !(await isShown(byId(page, 'sheet'))));

    await page.goBack();
    await page.goBack();
    await visible(byId(page, 'home.screen'));
    await openFinance(page, 'plan');
    const card = /^supply\.list\.row\.zelmar_\d+$/;
    await tabTo(page, card);
    const id = await focusedId(page);
    await page.keyboard.press('ContextMenu');
    await eventually(
      'the card chosen, and it says so',
      async () => (await byId(page, id).getAttribute('aria-pressed')) === 'true',
    );
    // the others are offered for choosing, and say they are not chosen
    const others = await page
      .locator('[data-testid^="supply.list.row.zelmar_"][aria-pressed="false"]')
      .count();
    assert.ok(others > 0);
  });
});
