// The look of the messenger's dialogs in the browser: every text field of the
// group dialogs (new group, rename, description, member picker) is the
// theme's field (surface fill, radius 12, 1 px grey outline that turns into
// 2 px of accent red on focus, inner space 16 × 18), the new group's label
// lies in an empty field until it gets focus, the menu's delete item is in
// the secondary red, and no animation asks the browser for a native driver.
// Screenshots of the dialogs are kept under e2e-artifacts/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  ADMIN,
  byId,
  eventually,
  longPressMenu,
  openChat,
  openMessenger,
  setUpStack,
  shotsNamed,
  visible,
} from './harness';

const stack = setUpStack();
const shot = shotsNamed('group-fields');

const SURFACE = 'rgb(23, 24, 27)';
const BORDER = 'rgb(52, 54, 59)';
const ACCENT = 'rgb(211, 32, 39)';
const ACCENT_SOFT = 'rgb(232, 74, 80)';

type Box = { fill: string; radius: string; border: string; padding: string };

/** The drawn box of the field whose input is `input`: the input's nearest ancestor with a fill. */
async function fieldBox(input: Locator): Promise<Box> {
  return input.evaluate((el) => {
    let box: Element | null = el.parentElement;
    while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') {
      box = box.parentElement;
    }
    const s = getComputedStyle(box ?? el);
    return {
      fill: s.backgroundColor,
      radius: s.borderTopLeftRadius,
      border: `${s.borderTopWidth} ${s.borderTopColor}`,
      padding: `${s.paddingTop} ${s.paddingLeft}`,
    };
  });
}

async function assertThemeField(input: Locator, what: string): Promise<void> {
  await input.blur();
  await eventually(`${what}: unfocused outline`, async () => {
    const b = await fieldBox(input);
    return b.border === `1px ${BORDER}`;
  });
  assert.deepEqual(
    await fieldBox(input),
    { fill: SURFACE, radius: '12px', border: `1px ${BORDER}`, padding: '18px 16px' },
    what,
  );
  await input.focus();
  await eventually(`${what}: focused outline`, async () => {
    const b = await fieldBox(input);
    return b.border === `2px ${ACCENT}` && b.padding === '17px 15px';
  });
}

/** How far the label's middle stands above the input's middle, in pixels. */
async function labelLift(page: Page, input: Locator, label: string): Promise<number> {
  const field = input.locator('xpath=..');
  const text = await field.getByText(label, { exact: true }).boundingBox();
  const box = await input.boundingBox();
  assert.ok(text && box);
  return box.y + box.height / 2 - (text.y + text.height / 2);
}

test('the group dialogs take the theme field; delete is the secondary red; no native driver asked', async (t) => {
  await stack.phoneAs(t, ADMIN, async (page) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (/useNativeDriver/.test(m.text())) warnings.push(m.text());
    });
    await openMessenger(page);

    await byId(page, 'messenger.newGroup').click();
    await visible(byId(page, 'newGroup'));
    const title = byId(page, 'newGroup.title');
    // empty and unfocused: the label lies where the text goes
    assert.ok(Math.abs(await labelLift(page, title, 'Название')) < 2, 'label in the field');
    await page.waitForTimeout(300);
    await shot(page, 'new-group');
    await assertThemeField(title, 'the new group title');
    await eventually('the label floats on focus', async () => {
      return (await labelLift(page, title, 'Название')) > 10;
    });
    await assertThemeField(byId(page, 'newGroup.search'), 'the new group search');
    await byId(page, 'newGroup.cancel').click();

    await openChat(page, stack.groupId('Снабжение и оплаты'));
    await byId(page, 'chat.groupInfo').click();
    await visible(byId(page, 'group.card'));
    for (const [action, what] of [
      ['group.rename', 'the rename field'],
      ['group.editDescr', 'the description field'],
    ] as const) {
      await byId(page, action).click();
      const input = await visible(byId(page, 'group.text.input'));
      await assertThemeField(input, what);
      await page.waitForTimeout(300);
      await shot(page, action.slice('group.'.length));
      await byId(page, 'group.text.cancel').click();
      await byId(page, 'group.text').waitFor({ state: 'detached' });
    }
    await byId(page, 'group.add').click();
    await assertThemeField(await visible(byId(page, 'pick.search')), 'the picker search');
    await shot(page, 'pick');
    await byId(page, 'pick.cancel').click();
    await page.goBack();
    await visible(byId(page, 'chat.screen'));

    await longPressMenu(page, page.locator('[data-testid^="chat.bubble."]').last());
    const item = byId(page, 'sheet.item.delete').getByText('Удалить сообщение', { exact: true });
    assert.equal(await item.evaluate((el) => getComputedStyle(el).color), ACCENT_SOFT);
    await shot(page, 'menu');
    assert.deepEqual(warnings, []);
  });
});
