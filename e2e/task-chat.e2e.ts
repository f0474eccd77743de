// The task discussion in the browser: the buyer and a second user talk about
// one invoice and see each other's messages arrive live, with a reply and its
// quote; a file goes through the browser's file chooser with the typed text;
// two messages are selected and copied, and the clipboard is read back.
// Screenshots of the discussion, its message menu and the selection strip
// are kept under e2e-artifacts/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ADMIN,
  BUYER,
  byId,
  eventually,
  isShown,
  longPressMenu,
  openFinance,
  setUpStack,
  shotsNamed,
  textOf,
  visible,
} from './harness';

const stack = setUpStack();
const shot = shotsNamed('task-chat');

/** The first invoice of the payment plan: the seeded discussion is on it. */
function planInvoice(): { id: number; num: string } {
  // Ordering by id makes the pick repeatable: `get()` takes the first row, so each call gives the
  // plan invoice with the lowest id. With no such row it gives undefined, and the assert below
  // stops the test there.
  const row = stack.server.db
    .prepare<[], { id: number; num: string }>(
      "SELECT id, zelmar_num AS num FROM supply_tasks WHERE stage = 'plan' ORDER BY id",
    )
    .get();
  assert.ok(row, 'a plan invoice');
  return row;
}

/** Home → "Финансы" → "План оплат" → the invoice's card → its discussion. */
async function openDiscussion(page: Page, email: string): Promise<void> {
  // The two values serve different steps: `num` is what the search field is given, `id` names the
  // row. An id of 7 is looked up as `supply.list.row.zelmar_7`.
  const { id, num } = planInvoice();
  await stack.logIn(page, email);
  await openFinance(page, 'plan');
  await byId(page, 'supply.list.search').fill(num);
  await byId(page, `supply.list.row.zelmar_${id}`).click();
  await visible(byId(page, 'supplyCard.screen'));
  assert.equal(await byId(page, 'supplyCard.discussion').getAttribute('title'), 'Обсуждение');
  await byId(page, 'supplyCard.discussion').click();
  await visible(byId(page, 'taskChat.list'));
  // The number may stand in more than one element, and a Playwright locator that matches several
  // is refused by most actions; `last()` settles on one.
  await visible(page.getByText(`Задача №${num}`).last());
}

/** The message row (the long-press target) whose own text holds `text`. */
const messageWith = (page: Page, text: string) =>
  page
    .locator('[data-testid^="taskChat.message."]')
    .filter({ has: page.getByTestId('taskChat.bubble.text').filter({ hasText: text }) })
    .last();

const longPress = (page: Page, text: string) => longPressMenu(page, messageWith(page, text));

/**
 * Labels are read without the characters U+E000 to U+F8FF, the private-use range where icon fonts
 * keep their glyphs, so an icon before "Ответить" does not spoil the comparison. `allInnerTexts`
 * does not wait, so the menu has to be open already.
 */
const sheetItems = async (page: Page) =>
  (await page.locator('[data-testid^="sheet.item."]').allInnerTexts()).map((i) =>
    i.replace(/[\uE000-\uF8FF]/g, '').trim(),
  );

/**
 * Returns once the field is empty, which does not yet mean the message is drawn anywhere; callers
 * wait for its bubble themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await byId(page, 'taskChat.input').fill(text);
  await byId(page, 'taskChat.send').click();
  await eventually('the composer to empty', async () => {
    return (await byId(page, 'taskChat.input').inputValue()) === '';
  });
}

test('two users discuss one invoice live, with a reply and its quote', async (t) => {
  await stack.phones(t, 2, async ([buyer, admin]) => {
    await openDiscussion(buyer, BUYER);
    // Both discussions are open before anything is sent, so what appears later has to arrive on a
    // page already showing the list.
    await openDiscussion(admin, ADMIN);

    // The seeded talk: the buyer's own messages at the right, others signed.
    await visible(messageWith(buyer, 'Нужна спецификация к счёту'));
    const approverRow = messageWith(buyer, 'Нужна спецификация к счёту');
    // `count()` answers at once, so the wait for this row above matters: before the row was drawn,
    // zero would pass for the wrong reason.
    assert.equal(await approverRow.getByTestId('taskChat.bubble.own').count(), 0);
    assert.equal(await textOf(approverRow.getByTestId('taskChat.bubble.author')), 'Андрей Морозов');
    const accountantRow = messageWith(buyer, 'проведу после оплаты');
    assert.equal(
      await textOf(accountantRow.getByTestId('taskChat.bubble.author')),
      'ACCOUNTANT@zelmar.example',
    );
    const ownRow = messageWith(buyer, 'Прошу согласовать до пятницы');
    assert.equal(await ownRow.getByTestId('taskChat.bubble.own').count(), 1);
    // The browser reports a computed colour as text, so the tint and its 0.2 opacity are compared
    // as one string.
    assert.equal(
      await ownRow
        .getByTestId('taskChat.bubble.own')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgba(211, 32, 39, 0.2)',
    );
    await visible(buyer.getByText('Спецификация к счёту.pdf'));
    await shot(buyer, 'discussion');

    await longPress(buyer, 'Нужна спецификация к счёту');
    // The whole list is compared, so an added, missing or reordered menu item fails here.
    assert.deepEqual(await sheetItems(buyer), ['Копировать', 'Выделить', 'Ответить']);
    await shot(buyer, 'menu');
    await byId(buyer, 'sheet.item.reply').click();
    assert.equal(await textOf(byId(buyer, 'taskChat.reply.name')), 'Ответ: Андрей Морозов');
    await send(buyer, 'Спецификацию приложила выше.');
    // The reply strip has to go together with the sent text, or the next message would still look
    // like an answer.
    assert.equal(await isShown(byId(buyer, 'taskChat.reply')), false);

    // The other user sees it without a reload, quote and all.
    const arrived = messageWith(admin, 'Спецификацию приложила выше.');
    await visible(arrived, 10_000);
    assert.equal(await textOf(arrived.getByTestId('taskChat.bubble.author')), 'Ирина Соколова');
    // The pattern is tied to the start only: the author's line, then the opening words of the
    // quoted message. How much of the rest the quote shows is left open.
    assert.match(
      await textOf(arrived.getByTestId('taskChat.bubble.quote')),
      /^Андрей Морозов\nСумма выше месячного лимита/,
    );
    await send(admin, 'Принято, смотрю.');
    await visible(messageWith(buyer, 'Принято, смотрю.'), 10_000);
    await shot(buyer, 'live');
  });
});

test('a file goes through the file chooser with the typed text', async (t) => {
  await stack.phone(t, async (page) => {
    await openDiscussion(page, BUYER);
    await byId(page, 'taskChat.input').fill('Акт сверки к счёту');
    assert.equal(await byId(page, 'taskChat.attach').getAttribute('title'), 'Прикрепить');
    await byId(page, 'taskChat.attach').click();
    await visible(byId(page, 'sheet'));
    // The wait is set up before the click that opens the chooser, since an event fired earlier
    // would be missed. It is awaited only after the click, as nothing would resolve it sooner.
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'sheet.item.file').click();
    await (
      await chooser
    ).setFiles({
      name: 'акт сверки.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Сальдо на 01.12: 0,00'),
    });
    // The row is found by the typed text and then searched for the file, which proves that both
    // travelled in one message.
    const row = messageWith(page, 'Акт сверки к счёту');
    await visible(row, 10_000);
    assert.match(await textOf(row.getByTestId('taskChat.bubble.file')), /акт сверки\.txt/);
    assert.equal(await byId(page, 'taskChat.input').inputValue(), '');
    // The stored bytes are read straight from the server's database, so the check covers the
    // content and not just the name in the bubble. If no row is found, the comparison fails on
    // undefined.
    const stored = stack.server.db
      .prepare<[], { bytes: Buffer }>(
        "SELECT bytes FROM task_chat_files WHERE name = 'акт сверки.txt'",
      )
      .get();
    assert.equal(stored?.bytes.toString('utf8'), 'Сальдо на 01.12: 0,00');
    await shot(page, 'file');
  });
});

test('two selected messages are copied as lines, oldest first', async (t) => {
  await stack.phone(t, async (page) => {
    // Reading the clipboard back from the page needs this permission, granted for the server's
    // origin alone.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.server.url });
    await openDiscussion(page, BUYER);
    // Selected newest first: the copy still goes by time.
    await longPress(page, 'проведу после оплаты');
    // Choosing "Выделить" also selects the message that was pressed, hence a count of 1; from then
    // on a plain click adds another.
    await byId(page, 'sheet.item.select').click();
    assert.equal(await textOf(byId(page, 'taskChat.selection.count')), 'Выбрано: 1');
    await messageWith(page, 'Нужна спецификация к счёту').click();
    assert.equal(await textOf(byId(page, 'taskChat.selection.count')), 'Выбрано: 2');
    assert.equal(
      await messageWith(page, 'Нужна спецификация к счёту').evaluate(
        (el) => getComputedStyle(el).backgroundColor,
      ),
      'rgba(211, 32, 39, 0.1)',
    );
    await shot(page, 'selection');
    await byId(page, 'taskChat.selection.copy').click();
    // Copying is asynchronous, so the notice is awaited before the clipboard is read.
    await visible(page.getByText('Скопировано сообщений: 2'));
    assert.equal(await isShown(byId(page, 'taskChat.selection')), false);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Each line is the author, a colon and the text. The accountant's message was selected first
    // yet stands second, and no line break follows the last line.
    assert.equal(
      copied,
      'Андрей Морозов: Сумма выше месячного лимита участка. Нужна спецификация к счёту.\n' +
        'ACCOUNTANT@zelmar.example: Закрывающие документы поставщик пришлёт с машиной, проведу после оплаты.',
    );
  });
});
