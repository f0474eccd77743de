// Back while a dialog or sheet is open: the browser's back closes the dialog
// (answering "nothing") and leaves the screen under it in place; while the
// dialog is busy, back does nothing and its work finishes as usual.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ADMIN,
  BUYER,
  byId,
  COLLEAGUE,
  eventually,
  isShown,
  longPressMenu,
  openMessenger,
  setUpStack,
  shotsNamed,
  textOf,
  visible,
} from './harness';

const stack = setUpStack();
const shot = shotsNamed('dialogs');

/**
 * Only the path is compared; a query or a hash in the address makes no difference.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Browser back, and a moment for the app to answer it. */
async function browserBack(page: Page): Promise<void> {
  // Goes back from within the page instead of waiting for a navigation, since a back that only
  // closes a dialog, or is ignored, may load nothing. The fixed pause gives the "nothing happened"
  // checks something to stand on.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
}

test('back closes the new group dialog, not the chat list; a second back goes home', async (t) => {
  await stack.phoneAs(t, ADMIN, async (admin) => {
    await openMessenger(admin);
    await byId(admin, 'messenger.newGroup').click();
    await visible(byId(admin, 'newGroup'));
    // The open dialog leaves the path as it was.
    assert.equal(path(admin), '/app/messenger');

    await browserBack(admin);
    await eventually('the dialog closed', async () => !(await isShown(byId(admin, 'newGroup'))));
    // The list must still be there: the first back was used up by the dialog.
    assert.equal(await isShown(byId(admin, 'messenger.list')), true);
    await eventually('the address is the chat list again', () => path(admin) === '/app/messenger');

    await browserBack(admin);
    await visible(byId(admin, 'home.screen'));
  });
});

test('while "Создать" runs, back is ignored; the new group then opens', async (t) => {
  await stack.phoneAs(t, ADMIN, async (admin) => {
    // The Promise executor runs at once, so release is the real resolver before the route is set;
    // the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The creation request waits here until release is called, which keeps the dialog busy for as
    // long as the test needs.
    await admin.route('**/chats/create', async (route) => {
      await held;
      await route.continue();
    });
    await openMessenger(admin);
    await byId(admin, 'messenger.newGroup').click();
    await byId(admin, 'newGroup.title').fill('Пересменка');
    await byId(admin, 'newGroup.search').fill('павлова');
    await byId(admin, `newGroup.list.row.${COLLEAGUE}`).click();
    await byId(admin, 'newGroup.confirm').click();

    // Both ways of closing, back and Escape, are tried while the request is held.
    await browserBack(admin);
    await admin.keyboard.press('Escape');
    await admin.waitForTimeout(200);
    assert.equal(await isShown(byId(admin, 'newGroup')), true, 'the busy dialog stays');
    assert.equal(await isShown(byId(admin, 'home.screen')), false);
    await shot(admin, 'busy-after-back');

    // The request now goes on to the server, so the group is really created and the work begun
    // before the back finishes.
    release();
    await visible(byId(admin, 'chat.screen'));
    await eventually(
      'the new group is open',
      async () => (await textOf(byId(admin, 'chat.title.text'))) === 'Пересменка',
    );
    assert.equal(await isShown(byId(admin, 'newGroup')), false);
  });
});

test('back closes the message menu sheet and then the conversation', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Логистика и склад');
    const bubble = page.locator('[data-testid^="chat.bubble."]').last();
    await longPressMenu(page, bubble);
    await browserBack(page);
    // The sheet has to be gone before the next back, so that the second one acts on the
    // conversation.
    await eventually('the sheet closed', async () => !(await isShown(byId(page, 'sheet'))));
    assert.equal(await isShown(byId(page, 'chat.screen')), true);

    await browserBack(page);
    await visible(byId(page, 'messenger.list'));
  });
});
