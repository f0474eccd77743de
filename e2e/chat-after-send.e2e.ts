// The conversation after the user's own send, in the browser: in chats
// longer than the screen, the message just sent (a text, or a file with its
// caption) ends above the composer, not under it. And a picture that did not
// load still leads to the file: a tap opens the viewer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { BUYER, byId, eventually, setUpStack, shotsNamed, textOf, visible } from './harness';

const stack = setUpStack();
const shot = shotsNamed('chat-after-send');

/** The message row whose own text holds `text`. */
const messageWith = (page: Page, text: string): Locator =>
  page
    .locator('[data-testid^="chat.message."]')
    .filter({ has: page.getByTestId('chat.text').filter({ hasText: text }) })
    .last();

/** How far the row's bottom edge stands above the list's (negative: below it, under the composer). */
async function gapAbove(page: Page, row: Locator): Promise<number> {
  const list = await byId(page, 'chat.list').boundingBox();
  const box = await row.boundingBox();
  assert.ok(list && box);
  return list.y + list.height - (box.y + box.height);
}

/** The row ends wholly shown at the bottom of the list, and stays there. */
async function standsAtBottom(page: Page, row: Locator, what: string): Promise<void> {
  await visible(row, 10_000);
  let gap = NaN;
  const atBottom = async () => {
    gap = await gapAbove(page, row);
    return gap >= -1 && gap < 40;
  };
  await eventually(`${what} at the bottom`, atBottom).catch((e: Error) => {
    throw new Error(`${e.message}: its bottom edge ${gap}px above the list's`);
  });
  // not only on its way past
  await page.waitForTimeout(400);
  assert.ok(await atBottom(), `${what}: ${gap}px above the list's bottom edge a moment later`);
}

async function sendText(page: Page, text: string): Promise<void> {
  await byId(page, 'chat.composer.input').fill(text);
  await byId(page, 'chat.composer.send').click();
}

async function sendFile(page: Page, caption: string, name: string): Promise<void> {
  await byId(page, 'chat.composer.input').fill(caption);
  await byId(page, 'chat.composer.attach').click();
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'sheet.item.file').click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from('Акт сверки, 3 листа') });
}

test('in the long archive, a text and then a file with its caption end above the composer', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Архив цеха');
    await visible(messageWith(page, 'с чего начинали этот чат'));

    await sendText(page, 'Смену сдал, замечаний нет.');
    await standsAtBottom(page, messageWith(page, 'Смену сдал, замечаний нет.'), 'the text');
    assert.equal(await byId(page, 'chat.composer.input').inputValue(), '');

    await sendFile(page, 'Акт сверки за смену', 'акт.txt');
    const row = messageWith(page, 'Акт сверки за смену');
    await standsAtBottom(page, row, 'the file with its caption');
    assert.match(await textOf(row.getByTestId('chat.file')), /^акт\.txt\n/);
    await shot(page, 'archive');
  });
});

test('in "Снабжение и оплаты", each of three texts in a row ends above the composer', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.openGroup(page, BUYER, 'Снабжение и оплаты');
    for (const text of ['Оплату по 412 видела.', 'Спецификацию приложу позже.', 'Спасибо!']) {
      await sendText(page, text);
      await standsAtBottom(page, messageWith(page, text), `"${text}"`);
    }
    await shot(page, 'supply-group');
  });
});

test('a picture that did not load still opens the viewer on a tap', async (t) => {
  await stack.phone(t, async (page) => {
    // every picture request of the chats fails
    await page.route(/\/chats\/\d+\/file\/\d+/, (route) => route.abort('connectionfailed'));
    await stack.openGroup(page, BUYER, 'Логистика и склад');
    const failed = await visible(byId(page, 'chat.picture.failed'));
    assert.equal(await textOf(failed), 'Картинка не загрузилась');
    await shot(page, 'picture-failed');
    await failed.click();
    await visible(byId(page, 'image-view'));
    await visible(byId(page, 'image-view.error'), 10_000);
    await page.goBack();
    await visible(byId(page, 'chat.screen'));
  });
});
