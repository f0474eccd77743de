// The invoice card in the browser, across the people of the payment workflow:
// the buyer sets the payment order and sends an invoice to approval, the
// approver sees it arrive live, returns it with a reason and approves it the
// second time, the accountant marks it paid and reads it in accounting; a
// user whose right was taken gets the refusal, and an invoice moved by
// someone else first is reported as such. Screenshots of the card in each
// section and of its dialogs are kept under e2e-artifacts/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  ACCOUNTANT,
  ADMIN,
  APPROVER,
  BUYER,
  byId,
  eventually,
  isShown,
  openFinance,
  saveShot,
  setUpStack,
  textOf,
  visible,
} from './harness';

const stack = setUpStack();

// Dialogs fade in; their screenshots wait for the end of it.
const DIALOG_FADE_MS = 500;

/** A screenshot of the card (or of an open dialog, once it has faded in). */
async function shot(page: Page, name: string): Promise<void> {
  if (/dialog/.test(name)) await page.waitForTimeout(DIALOG_FADE_MS);
  await saveShot(page, `supply-card-${name}`);
}

/** The card's lower half (files, documents, the actions), once no toast covers it. */
async function shotBottom(page: Page, name: string): Promise<void> {
  await eventually('the toast to go', async () => !(await isShown(byId(page, 'toast'))));
  await byId(page, 'supplyCard.actions').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await saveShot(page, `supply-card-${name}-bottom`);
}

/** The task ids of the cards the list shows now, top to bottom. */
async function listedIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="supply.list.row.zelmar_"]'))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^supply\.list\.row\.zelmar_\d+$/.test(id))
      .map((id) => id.slice('supply.list.row.'.length)),
  );
}

/** The first invoice of the open list: its task id and its number. */
async function firstInvoice(page: Page): Promise<{ taskId: string; num: string }> {
  let ids: string[] = [];
  await eventually('an invoice in the list', async () => {
    ids = await listedIds(page);
    return ids.length > 0;
  });
  const taskId = ids[0];
  const num = (await textOf(byId(page, `supply.list.row.${taskId}.num`))).replace(/^№\s*/, '');
  assert.ok(num !== '', `invoice ${taskId} has a number`);
  return { taskId, num };
}

/** Narrows the open list to one invoice by its number. */
async function search(page: Page, num: string): Promise<void> {
  await byId(page, 'supply.list.search').fill(num);
}

async function shows(page: Page, taskId: string): Promise<boolean> {
  return (await listedIds(page)).includes(taskId);
}

async function openCard(page: Page, taskId: string): Promise<void> {
  await (await visible(byId(page, `supply.list.row.${taskId}`))).click();
  await visible(byId(page, 'supplyCard.screen'));
}

async function cardShown(page: Page): Promise<boolean> {
  return isShown(byId(page, 'supplyCard.screen'));
}

async function toastSays(page: Page, text: string): Promise<void> {
  let last = '';
  await eventually(
    `the toast "${text}" (last seen "${last}")`,
    async () => {
      if (!(await isShown(byId(page, 'toast')))) return false;
      last = await textOf(byId(page, 'toast'));
      return last === text;
    },
    10_000,
  );
}

/** The label–value lines of a block of the open card, as "label: value". */
async function lines(page: Page, block: string): Promise<string[]> {
  const texts = await byId(page, `supplyCard.${block}.line`).allInnerTexts();
  return texts.map((t) => t.trim().replace(/\s*\n\s*/, ': '));
}

/** The card's buttons, by their test ids, top to bottom. */
async function buttons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="supplyCard.action."]'))
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .map((el) => (el.getAttribute('data-testid') ?? '').slice('supplyCard.action.'.length)),
  );
}

/** Presses an action, checks the question and answers "Да". */
async function confirmAction(page: Page, action: string, question: string): Promise<void> {
  await byId(page, `supplyCard.action.${action}`).click();
  const dialog = await visible(byId(page, 'supplyCard.confirm'));
  assert.equal(await textOf(dialog), `Подтвердите\n${question}\nОтмена\nДа`);
  await byId(page, 'supplyCard.confirm.yes').click();
}

/** After a successful action the card is gone and the list is back. */
async function backOnList(page: Page): Promise<void> {
  await eventually('the card to close', async () => !(await cardShown(page)));
  await visible(byId(page, 'supply.list.screen'));
}

async function enterOrder(page: Page, text: string): Promise<void> {
  await byId(page, 'supplyCard.action.ochorodnost').click();
  await visible(byId(page, 'supplyCard.ochorodnost'));
  await byId(page, 'supplyCard.ochorodnost.field').fill(text);
  await byId(page, 'supplyCard.ochorodnost.ok').click();
}

test('buyer → approver → accountant: order, approval, return with a reason, approval, payment', async (t) => {
  await stack.phones(t, 3, async ([buyer, approver, accountant]) => {
    await stack.logIn(buyer, BUYER);
    await stack.logIn(approver, APPROVER);
    await stack.logIn(accountant, ACCOUNTANT);
    await openFinance(buyer, 'plan');
    await openFinance(approver, 'approval');
    await openFinance(accountant, 'payments');

    const { taskId, num } = await firstInvoice(buyer);
    await search(buyer, num);
    await search(approver, num);
    await search(accountant, num);
    assert.equal(await shows(approver, taskId), false);

    // The buyer's card in the payment plan.
    const filesReply = buyer.waitForResponse((r) =>
      /^\/desk\/task\/\d+\/files$/.test(new URL(r.url()).pathname),
    );
    await openCard(buyer, taskId);
    await visible(buyer.getByText(`Счёт №${num}`, { exact: true }));
    assert.deepEqual(await buttons(buyer), ['ochorodnost', 'toApproval']);
    await eventually(
      'files and documents to load',
      async () => !(await textOf(byId(buyer, 'supplyCard.files'))).includes('Загружаем…'),
    );
    const requisites = await lines(buyer, 'requisites');
    assert.ok(
      requisites.some((l) => /^К оплате: [\d ]+,\d\d .$/.test(l)),
      requisites.join(' | '),
    );
    assert.ok(
      (await lines(buyer, 'progress')).some((l) => /^Документы: \d+%$/.test(l)),
      'the documents percentage once loaded',
    );
    await shot(buyer, 'plan');
    await shotBottom(buyer, 'plan');

    // The attached invoice downloads from the path the server gave, as it gave it.
    const [file] = (
      (await (await filesReply).json()) as { files: { name: string; downloadUrl: string }[] }
    ).files;
    assert.ok(file, `invoice ${num} has its file attached`);
    assert.equal(await textOf(byId(buyer, 'supplyCard.file.0')), file.name);
    const fetched = buyer.waitForRequest((r) => /\/file\//.test(new URL(r.url()).pathname));
    const download = buyer.waitForEvent('download');
    await byId(buyer, 'supplyCard.file.0').click();
    assert.equal((await fetched).url(), `${stack.server.url}${file.downloadUrl}`);
    const saved = await download;
    assert.equal(saved.suggestedFilename(), file.name);
    assert.equal(
      readFileSync(await saved.path())
        .subarray(0, 5)
        .toString('latin1'),
      '%PDF-',
    );

    // The payment order: refused entries, a number, then cleared again.
    await byId(buyer, 'supplyCard.action.ochorodnost').click();
    const orderDialog = await visible(byId(buyer, 'supplyCard.ochorodnost'));
    assert.match(await textOf(orderDialog), /^Очерёдность платежа\n/);
    assert.ok(
      (await textOf(orderDialog)).includes(
        'Чем меньше число, тем раньше платёж. Пустое поле или 0 — очерёдность снимается.',
      ),
    );
    assert.equal(
      await byId(buyer, 'supplyCard.ochorodnost.field').getAttribute('placeholder'),
      'Например, 3',
    );
    await shot(buyer, 'order-dialog');
    await byId(buyer, 'supplyCard.ochorodnost.cancel').click();
    for (const bad of ['-1', 'abc', '2.5']) {
      await enterOrder(buyer, bad);
      await toastSays(buyer, 'Очерёдность — целое число, например 3.');
    }
    await enterOrder(buyer, '4');
    await toastSays(buyer, 'Очерёдность: 4');
    await eventually('the order line to read 4', async () =>
      (await lines(buyer, 'requisites')).includes('Очерёдность: 4'),
    );
    await enterOrder(buyer, '');
    await toastSays(buyer, 'Очерёдность снята');
    assert.ok((await lines(buyer, 'requisites')).includes('Очерёдность: не задана'));
    assert.equal(await cardShown(buyer), true, 'the card stays open after the order');

    // To approval: the approver's list shows it without a reload.
    await byId(buyer, 'supplyCard.action.toApproval').click();
    await visible(byId(buyer, 'supplyCard.confirm'));
    await shot(buyer, 'confirm-dialog');
    await byId(buyer, 'supplyCard.confirm.no').click();
    assert.equal(await cardShown(buyer), true);
    await confirmAction(buyer, 'toApproval', 'Отправить счёт на согласование?');
    await toastSays(buyer, 'Отправлено на согласование');
    await backOnList(buyer);
    await eventually('the invoice to leave the plan', async () => !(await shows(buyer, taskId)));
    await eventually('the invoice to reach approval live', () => shows(approver, taskId), 10_000);

    // Returned with a reason: an empty one is refused first.
    await openCard(approver, taskId);
    assert.deepEqual(await buttons(approver), ['approve', 'return']);
    await shot(approver, 'approval');
    await shotBottom(approver, 'approval');
    await byId(approver, 'supplyCard.action.return').click();
    const reasonDialog = await visible(byId(approver, 'supplyCard.reason'));
    assert.match(await textOf(reasonDialog), /^Вернуть на доработку\n/);
    assert.equal(
      await byId(approver, 'supplyCard.reason.field').getAttribute('placeholder'),
      'Что не так со счётом?',
    );
    await shot(approver, 'reason-dialog');
    await byId(approver, 'supplyCard.reason.field').fill('   ');
    await byId(approver, 'supplyCard.reason.ok').click();
    await toastSays(approver, 'Укажите причину — снабженцу нужно знать, что исправить.');
    assert.equal(await cardShown(approver), true);
    await byId(approver, 'supplyCard.action.return').click();
    await byId(approver, 'supplyCard.reason.field').fill('Нет подписи директора');
    await byId(approver, 'supplyCard.reason.ok').click();
    await toastSays(approver, 'Счёт возвращён на доработку');
    await backOnList(approver);
    await eventually('the invoice to leave approval', async () => !(await shows(approver, taskId)));

    // Back in the buyer's plan, marked as returned; sent again and approved.
    await eventually('the invoice back in the plan live', () => shows(buyer, taskId), 10_000);
    await openCard(buyer, taskId);
    assert.equal(
      await textOf(byId(buyer, 'supplyCard.head.returned')),
      'Счёт возвращали из согласования',
    );
    await shot(buyer, 'plan-returned');
    await confirmAction(buyer, 'toApproval', 'Отправить счёт на согласование?');
    await toastSays(buyer, 'Отправлено на согласование');
    await backOnList(buyer);

    await eventually('the invoice in approval again', () => shows(approver, taskId), 10_000);
    await openCard(approver, taskId);
    await confirmAction(approver, 'approve', 'Одобрить счёт и передать в оплату?');
    await toastSays(approver, 'Счёт одобрен');
    await backOnList(approver);

    // Payment, then the accounting view of the same task.
    await eventually('the invoice in payments live', () => shows(accountant, taskId), 10_000);
    await openCard(accountant, taskId);
    assert.deepEqual(await buttons(accountant), ['markPaid']);
    await shot(accountant, 'payments');
    await shotBottom(accountant, 'payments');
    await confirmAction(accountant, 'markPaid', 'Отметить счёт оплаченным?');
    await toastSays(accountant, 'Оплата отмечена');
    await backOnList(accountant);
    await eventually(
      'the invoice to leave payments',
      async () => !(await shows(accountant, taskId)),
    );

    await accountant.goBack();
    await visible(byId(accountant, 'finance.screen'));
    await byId(accountant, 'finance.tile.accounting').click();
    await visible(byId(accountant, 'supply.list.screen'));
    await search(accountant, num);
    await eventually('the task in accounting', () => shows(accountant, taskId), 10_000);
    await openCard(accountant, taskId);
    assert.deepEqual(await buttons(accountant), []);
    assert.equal(
      await textOf(byId(accountant, 'supplyCard.viewOnly')),
      'Бухгалтерия — только просмотр.',
    );
    await shot(accountant, 'accounting');
    await shotBottom(accountant, 'accounting');
  });
});

test('a user whose right was taken meanwhile gets the refusal and keeps the card', async (t) => {
  await stack.phoneAs(t, APPROVER, async (page) => {
    await openFinance(page, 'approval');
    const { taskId } = await firstInvoice(page);
    await openCard(page, taskId);
    stack.server.fixtures.setRights(APPROVER, ['can_view_finance']);
    try {
      await confirmAction(page, 'approve', 'Одобрить счёт и передать в оплату?');
      await toastSays(page, 'Нет права на это действие.');
      assert.equal(await cardShown(page), true);
      assert.notEqual(
        await byId(page, 'supplyCard.action.approve').getAttribute('aria-disabled'),
        'true',
        'the buttons are usable again',
      );
      await shot(page, 'no-right');
    } finally {
      stack.server.fixtures.setRights(APPROVER, ['can_view_finance', 'can_manage_finance']);
    }
  });
});

test('an invoice another user moved first is reported and the card stays', async (t) => {
  await stack.phoneAs(t, APPROVER, async (page) => {
    await openFinance(page, 'approval');
    const { taskId, num } = await firstInvoice(page);
    await search(page, num);
    await openCard(page, taskId);
    // The administrator approves it first, from elsewhere.
    const r = await page.request.post(`${stack.server.url}/supply/zelmar-to-payment`, {
      data: { actorEmail: ADMIN, taskId },
    });
    assert.equal(r.status(), 200, await r.text());
    await confirmAction(page, 'approve', 'Одобрить счёт и передать в оплату?');
    await toastSays(page, 'Счёт уже не в этом разделе — обновите список.');
    assert.equal(await cardShown(page), true);
    await shot(page, 'moved-first');
  });
});
