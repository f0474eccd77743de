// Moving batches of invoices on the supply lists in the browser: a batch
// approval where another user has approved two of the five first, a batch
// return with an empty reason and with one, "select all visible" under a
// search, and the accounting list that never selects. A screenshot of a list
// in selection mode is kept under e2e-artifacts/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createStore } from '../server/store';
import type { Stage } from '../server/store/supply';
import {
  ACCOUNTANT,
  ADMIN,
  APPROVER,
  BUYER,
  byId,
  eventually,
  framesPassed,
  isShown,
  openFinance,
  saveShot,
  setUpStack,
  supplyCards,
  textOf,
  titleShown,
} from './harness';

/**
 * Invoices seeded by one test stay in this shared database for the next, so each test seeds under
 * its own word and searches for it.
 */
const stack = setUpStack();

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Shared by all calls of `seedInvoices` and raised before use, so numbers never repeat within the
 * file: a first call for five takes 95001 to 95005, and the next starts at 95006.
 */
let nextNum = 95_000;

/** `count` invoices in `stage` whose titles start with `word`; their task ids. */
function seedInvoices(word: string, count: number, stage: Stage): string[] {
  // The rows are written through the store straight into the server's database, past its HTTP
  // routes.
  const { supply, users } = createStore(stack.server.db);
  const supplierId = supply.addSupplier(`ООО «${word}-Снаб»`, '7700000000');
  const buyer = users.byEmail(BUYER)?.id ?? null;
  const now = Date.now();
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // Titles and sums grow with the index: a call for three gives positions 1, 2 and 3 with sums
    // of 10,000, 20,000 and 30,000.
    const id = supply.addTask({
      zelmarNum: String(++nextNum),
      title: `${word}: позиция ${i + 1}`,
      prioritet: 'Плановый',
      zakazchik: 'Сборочный цех',
      proekt: 'П-2026-20',
      supplierId,
      nomerScheta: `СЧ-${nextNum}`,
      summaScheta: 10_000 * (i + 1),
      summaKOplate: 10_000 * (i + 1),
      currency: 'RUB',
      ochorodnost: 0,
      deadlineMs: now + 7 * DAY,
      createdAt: now - DAY,
      authorId: buyer,
      assigneeId: buyer,
      deliveryPercent: 0,
      payer: 'ООО «Зелмар»',
      isBalance: false,
      fromBalance: false,
      paid: 0,
      stage,
      fromApproval: false,
    });
    // The store returns a bare id, while the routes and the cards' test ids use the prefixed form,
    // so 42 becomes `zelmar_42`.
    ids.push(`zelmar_${id}`);
  }
  // Since no route handled these writes, the event is published by hand to tell open pages that
  // the supply data changed.
  stack.server.publish('supply-updated');
  return ids;
}

/**
 * Reads the stage from the database and not from the screen, after cutting the prefix off again:
 * `zelmar_42` is looked up as 42.
 */
const stageOf = (taskId: string) =>
  createStore(stack.server.db).supply.stageOf(Number(taskId.slice('zelmar_'.length)));

/** The task ids of the cards shown with the selected mark. */
async function marked(page: Page): Promise<string[]> {
  // Cutting both ends turns `supply.list.row.zelmar_42.mark.on` into `zelmar_42`. Only cards
  // present in the page are found, so a selected card hidden by the search is missing here
  // although the title still counts it.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid$=".mark.on"]')).map((el) =>
      (el.getAttribute('data-testid') ?? '').slice('supply.list.row.'.length, -'.mark.on'.length),
    ),
  );
}

/**
 * Returns only when the counter shows the expected number, so later taps work on the filtered
 * list. Tests pass the word in lower case although the titles are capitalised, so the search has
 * to ignore case.
 */
async function searchFor(page: Page, text: string, count: number): Promise<void> {
  await byId(page, 'supply.list.search').fill(text);
  // the summary follows the field after the frame that echoes it
  await framesPassed(page);
  await eventually(
    `${count} invoice(s) for "${text}"`,
    async () => (await textOf(byId(page, 'supply.list.count'))) === `Счетов: ${count}`,
  );
}

/** Holds the pointer on a card as a finger would for a long press. */
async function holdOn(page: Page, taskId: string, release = true): Promise<void> {
  await byId(page, `supply.list.row.${taskId}`).hover();
  await page.mouse.down();
  // The hold must outlast the list's long-press delay. With `release` false the button stays down,
  // and the caller has to let it go with `page.mouse.up()`.
  await page.waitForTimeout(800);
  if (release) await page.mouse.up();
}

async function waitTitle(page: Page, title: string): Promise<void> {
  await eventually(`the title "${title}"`, () => titleShown(page, title));
}

async function toastSays(page: Page, text: string): Promise<void> {
  // The toast may not be there yet, so its text is read only once it is shown; until then the
  // attempt counts as failed and is repeated.
  await eventually(`the toast "${text}"`, async () =>
    (await isShown(byId(page, 'toast'))) ? (await textOf(byId(page, 'toast'))) === text : false,
  );
}

test('batch approval of five invoices of which another user approved two first', async (t) => {
  const five = seedInvoices('Пакетная', 5, 'approval');
  await stack.phoneAs(t, ADMIN, async (page) => {
    await openFinance(page, 'approval');
    await searchFor(page, 'пакетная', 5);

    await holdOn(page, five[0]);
    await waitTitle(page, 'Выбрано: 1');
    assert.equal(await textOf(byId(page, 'supply.list.total')), 'Нажимайте, чтобы отметить');
    // Once a long press has started the selection, a plain tap adds a card instead of opening it.
    await byId(page, `supply.list.row.${five[1]}`).click();
    await waitTitle(page, 'Выбрано: 2');
    // two marked cards above an unmarked one, the bar below
    await saveShot(page, 'supply-bulk-selection');
    for (const id of five.slice(2)) await byId(page, `supply.list.row.${id}`).click();
    await waitTitle(page, 'Выбрано: 5');
    // Marks come in screen order, so both sides are sorted; `five` is copied first because `sort`
    // changes the array in place and later steps rely on its order.
    assert.deepEqual((await marked(page)).sort(), [...five].sort());

    // The approver approves two of them on another phone; the list reloads
    // on the event and keeps all five selected.
    const res = await fetch(`${stack.server.url}/supply/zelmar-to-payment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ actorEmail: APPROVER, taskIds: five.slice(3) }),
    });
    assert.deepEqual(await res.json(), { ok: true, moved: 2 });
    await searchFor(page, 'пакетная', 3);
    // Three cards are left on the list but five stay selected, so the confirmation below still
    // asks about 5.
    assert.ok(await titleShown(page, 'Выбрано: 5'));

    await byId(page, 'supply.bulk.forward').click();
    await byId(page, 'supplyCard.confirm').waitFor();
    assert.equal(
      await textOf(byId(page, 'supplyCard.confirm')),
      'Подтвердите\nОдобрить и передать в оплату: 5 шт.?\nОтмена\nДа',
    );
    await byId(page, 'supplyCard.confirm.yes').click();
    // All five are submitted, but two have already left the approval stage, which leaves 3 moved
    // out of 5.
    await toastSays(page, 'Обработано 3 из 5. Остальные уже сдвинул кто-то другой.');
    await waitTitle(page, 'Согласование оплат');
    assert.equal(await isShown(byId(page, 'supply.bulk')), false);
    // The search text is still in the field and its last three matches have moved on, so the list
    // shows the message for a search without results.
    await eventually('the list reloaded without them', async () =>
      (await isShown(byId(page, 'supply.list.message.text')))
        ? (await textOf(byId(page, 'supply.list.message.text'))) === 'Ничего не найдено по запросу.'
        : false,
    );
    for (const id of five) assert.equal(stageOf(id), 'payment');
  });
});

test('batch return: an empty reason sends nothing, a reason returns all three', async (t) => {
  const three = seedInvoices('Возвратная', 3, 'plan');
  await stack.phoneAs(t, ADMIN, async (page) => {
    await openFinance(page, 'plan');
    await searchFor(page, 'возвратная', 3);
    await holdOn(page, three[1]);
    // One card is already selected by the long press, and selecting all must add the other two
    // without dropping it: 1 + 2 = 3.
    await byId(page, 'supply.select.all').click();
    await waitTitle(page, 'Выбрано: 3');
    // the plan's forward action
    assert.equal(await textOf(byId(page, 'supply.bulk.forward')), 'На согласование');

    // Opens the reason dialog from the bar and checks that it names all three invoices. The second
    // attempt goes through the same button again.
    const ask = async () => {
      await byId(page, 'supply.bulk.back').click();
      await byId(page, 'supply.reason').waitFor();
      assert.match(await textOf(byId(page, 'supply.reason')), /^Вернуть на доработку: 3 шт\./);
    };
    await ask();
    // Spaces alone have to count as no reason.
    await byId(page, 'supply.reason.field').fill('   ');
    await byId(page, 'supply.reason.ok').click();
    await toastSays(page, 'Укажите причину — иначе непонятно, что исправлять.');
    // A refused reason must change nothing: the selection stays for another try and the invoices
    // keep their stage.
    assert.ok(await titleShown(page, 'Выбрано: 3'));
    for (const id of three) assert.equal(stageOf(id), 'plan');

    await ask();
    await byId(page, 'supply.reason.field').fill('Нет спецификации');
    await byId(page, 'supply.reason.ok').click();
    await toastSays(page, 'Готово: 3 шт.');
    await waitTitle(page, 'План оплат');
    for (const id of three) assert.equal(stageOf(id), 'buyer');
  });
});

test('"select all visible" under a search adds the matching cards and keeps the hidden ones', async (t) => {
  const found = seedInvoices('Выборочная', 2, 'payment');
  await stack.phoneAs(t, ADMIN, async (page) => {
    await openFinance(page, 'payments');
    // Takes a card that this test did not seed, so the search below will hide it. The payments
    // list must already hold at least one such invoice.
    const [other] = (await supplyCards(page)).filter((id) => !found.includes(id));
    await holdOn(page, other);
    await waitTitle(page, 'Выбрано: 1');
    await searchFor(page, 'выборочная', 2);
    await byId(page, 'supply.select.all').click();
    await waitTitle(page, 'Выбрано: 3');
    // The title counts 3, the hidden card included, but only the two matching cards are on screen
    // to carry a mark.
    assert.deepEqual((await marked(page)).sort(), [...found].sort());
    await byId(page, 'supply.list.search.clear').click();
    await eventually('the hidden card shown marked again', async () =>
      (await marked(page)).includes(other),
    );
    // Tapping a selected card drops it, so 3 becomes 2.
    await byId(page, `supply.list.row.${other}`).click();
    await waitTitle(page, 'Выбрано: 2');
    // the last one dropped ends selection mode
    await searchFor(page, 'выборочная', 2);
    for (const id of found) await byId(page, `supply.list.row.${id}`).click();
    await waitTitle(page, 'Оплаты');
    assert.equal(await isShown(byId(page, 'supply.bulk')), false);
  });
});

test('the accounting list never selects, and a long press does not open the card', async (t) => {
  await stack.phoneAs(t, ACCOUNTANT, async (page) => {
    await openFinance(page, 'accounting');
    const [first] = await supplyCards(page);
    // The button stays down through the next checks, so they see the list while the press is still
    // going on.
    await holdOn(page, first, false);
    assert.equal(await isShown(byId(page, 'supply.bulk')), false);
    // Unselected cards carry an "off" mark in selection mode, so finding none shows that the mode
    // never started.
    assert.equal(await page.locator('[data-testid$=".mark.off"]').count(), 0);
    assert.equal(await titleShown(page, 'Выбрано: 1'), false);
    // nor does the held card open when it is let go
    await page.mouse.up();
    // A card that opened on release would need a few frames to appear, so checking at once could
    // miss it.
    await framesPassed(page, 6);
    assert.equal(await isShown(byId(page, 'supplyCard.screen')), false);
    assert.ok(await titleShown(page, 'Бухгалтерия'));
  });
});
