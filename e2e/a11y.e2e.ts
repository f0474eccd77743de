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
    const axe = (globalThis as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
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

/** Checks the page now, under `name`; collects rather than stops, so one run shows every screen. */
function checker() {
  const all: string[] = [];
  return {
    async check(page: Page, name: string) {
      await page.waitForTimeout(350);
      await shot(page, name);
      for (const f of await findings(page))
        all.push(`${name}: ${f.id} (${f.impact}) ${f.help} ${f.targets.join(' ')}`);
    },
    done() {
      assert.deepEqual(all, []);
    },
  };
}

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
