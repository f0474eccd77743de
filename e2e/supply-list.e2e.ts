// The finance hub and the supply list in the browser: the hub's tiles for
// three sets of rights, the accounting list that only shows, a plan list of
// invoices made to carry every badge, and the search by a supplier's tax
// number and with "ё" and "е" alike. Screenshots of the hub and of the
// badges are kept under e2e-artifacts/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createStore } from '../server/store';
import {
  ADMIN,
  BUYER,
  byId,
  eventually,
  framesPassed,
  isShown,
  openFinance,
  setUpStack,
  shotsNamed,
  supplyCards as cards,
  textOf,
  titleShown,
  visible,
} from './harness';

const stack = setUpStack();
const shot = shotsNamed('supply-list');

const DAY = 86_400_000;

async function tiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="finance.tile."]')).map((el) =>
      (el.getAttribute('data-testid') ?? '').slice('finance.tile.'.length),
    ),
  );
}

/** Types `text` into the search and waits for the summary to count `count`; the cards drawn then. */
async function searchFor(page: Page, text: string, count: number): Promise<string[]> {
  await byId(page, 'supply.list.search').fill(text);
  // The summary and the cards follow the field in a later render than the
  // echo, after its frame (the last search may have counted as many): let
  // the field hand its text over, then wait for both before reading the cards.
  await framesPassed(page);
  await eventually(
    `${count} invoice(s) for "${text}"`,
    async () =>
      (await textOf(byId(page, 'supply.list.count'))) === `Счетов: ${count}` &&
      (await cards(page)).length === count,
  );
  return cards(page);
}

test('the finance hub: four tiles for the super user, one for accounting, none without a right', async (t) => {
  await stack.server.fixtures.addUser({
    email: 'buh@zelmar.example',
    name: 'Вера Бухова',
    rights: ['can_view_finance', 'can_view_buh'],
  });
  await stack.server.fixtures.addUser({
    email: 'nobody@zelmar.example',
    name: 'Пётр Безправ',
    rights: ['can_view_finance'],
  });

  await stack.phoneAs(t, ADMIN, async (page) => {
    await byId(page, 'home.tile.finance').click();
    await visible(byId(page, 'finance.screen'));
    assert.deepEqual(await tiles(page), ['plan', 'approval', 'payments', 'accounting']);
    assert.equal(
      await textOf(byId(page, 'finance.tile.approval')),
      'Согласование оплат\nОдобрить счёт или вернуть на доработку',
    );
    await shot(page, 'hub');
  });

  await stack.phoneAs(t, 'buh@zelmar.example', async (page) => {
    await openFinance(page, 'accounting');
    assert.ok(await titleShown(page, 'Бухгалтерия'));
    assert.match(await textOf(byId(page, 'supply.list.count')), /^Счетов: \d+$/);
    // a list that only shows: no button but the title bar's own
    const buttons = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="supply.list.screen"] [role="button"]'))
        .map((el) => el.getAttribute('data-testid') ?? '')
        .filter((id) => !id.startsWith('supply.list.row.')),
    );
    assert.deepEqual(buttons, []);
    const [first] = await cards(page);
    await byId(page, `supply.list.row.${first}`).click();
    await visible(byId(page, 'supplyCard.screen'));
    assert.equal(await page.locator('[data-testid^="supplyCard.action."]').count(), 0);
    await shot(page, 'accounting-card');
  });

  await stack.phoneAs(t, 'nobody@zelmar.example', async (page) => {
    await byId(page, 'home.tile.finance').click();
    await visible(byId(page, 'finance.empty'));
    assert.deepEqual(await tiles(page), []);
    assert.equal(
      await textOf(byId(page, 'finance.empty')),
      'Ни один подраздел Финансов вам не открыт.\nПрава выдаёт администратор в настройках на компьютере.',
    );
    await shot(page, 'hub-empty');
  });
});

/**
 * Three plan invoices of one supplier that between them carry every badge;
 * the title word "Значкова" finds exactly them.
 */
function seedBadgeInvoices(): { ids: string[]; inn: string; berezka: number } {
  const { supply, users } = createStore(stack.server.db);
  const inn = '7799000011';
  const supplierId = supply.addSupplier('ООО «Ёрш и Сёмга»', inn);
  const buyer = users.byEmail(BUYER)?.id ?? null;
  const now = Date.now();
  const base = {
    zakazchik: 'Сборочный цех',
    proekt: 'П-2026-14',
    supplierId,
    currency: 'RUB',
    createdAt: now - 5 * DAY,
    authorId: buyer,
    assigneeId: buyer,
    payer: 'ООО «Зелмар»',
    stage: 'plan' as const,
    // no badge of its own: each invoice below says what it carries
    ochorodnost: 0,
    deliveryPercent: 0,
    isBalance: false,
    fromBalance: false,
    paid: 0,
    fromApproval: false,
  };
  const a = supply.addTask({
    ...base,
    zelmarNum: '90001',
    title: 'Значкова: подшипники 6205-2RS',
    prioritet: 'Срочный',
    nomerScheta: 'СЧ-501',
    summaScheta: 120_000,
    summaKOplate: 120_000,
    ochorodnost: 2,
    deadlineMs: now - 2 * DAY,
    deliveryPercent: 100,
    isBalance: true,
    fromApproval: true,
  });
  supply.addDoc(a, { kind: 'upd', kindLabel: 'УПД', number: '77', summa: 48_000, docDate: '' });
  stack.server.fixtures.addPickup(a, 'route');
  const b = supply.addTask({
    ...base,
    zelmarNum: '90002',
    title: 'Значкова: кабель ВВГнг-LS 3×2,5, барабан 500 м',
    prioritet: 'Плановый',
    nomerScheta: 'СЧ-502',
    summaScheta: 80_000,
    summaKOplate: 60_000,
    ochorodnost: 1,
    deadlineMs: now + 10 * DAY,
    deliveryPercent: 40,
    fromBalance: true,
    paid: 20_000,
  });
  supply.addDoc(b, { kind: 'act', kindLabel: 'Акт', number: '12', summa: 80_000, docDate: '' });
  stack.server.fixtures.addPickup(b, 'done');
  const c = supply.addTask({
    ...base,
    zelmarNum: '90003',
    title: 'Значкова: перчатки',
    prioritet: 'Обычный',
    nomerScheta: '',
    payer: '',
    summaScheta: 1_234.5,
    summaKOplate: 1_234.5,
    deadlineMs: 0,
  });
  stack.server.publish('supply-updated');
  // the seeded plan invoices of a supplier written with "ё"
  const berezka = supply
    .sectionRows('plan')
    .filter((r) => String(r.postavshchik).includes('Берёзка')).length;
  return { ids: [b, a, c].map((id) => `zelmar_${id}`), inn, berezka };
}

test('the plan: every badge on three invoices, by payment order; search by tax number and with ё', async (t) => {
  const { ids, inn, berezka } = seedBadgeInvoices();
  assert.ok(berezka > 0, 'the seed has plan invoices of «Берёзка-Снаб»');
  const [b, a, c] = ids;
  await stack.phoneAs(t, BUYER, async (page) => {
    await openFinance(page, 'plan');
    assert.ok(await titleShown(page, 'План оплат'));

    // order 1, order 2, then the one without a number
    assert.deepEqual(await searchFor(page, 'значкова', 3), [b, a, c]);
    assert.equal(await textOf(byId(page, 'supply.list.count')), 'Счетов: 3');
    assert.equal(await textOf(byId(page, 'supply.list.total')), 'К оплате: 181 234,50 ₽');

    const row = (id: string, part: string) => byId(page, `supply.list.row.${id}`).getByTestId(part);
    const has = async (id: string, part: string) => isShown(row(id, part));
    // a: returned from approval, delivered but unpaid, documents in part,
    // a balance invoice, on its way, overdue and urgent
    for (const part of [
      `supply.list.row.${a}.order`,
      'supply.badge.debt',
      'supply.badge.returned',
      'supply.badge.docs.part',
      'supply.badge.balance',
      'supply.badge.logi.route',
      'supply.badge.payer',
      `supply.list.row.${a}.deadline.overdue`,
    ])
      assert.ok(await has(a, part), `${part} on the first invoice`);
    assert.equal(await textOf(row(a, 'supply.badge.docs.part')), '40%');
    assert.equal(await textOf(row(a, `supply.list.row.${a}.delivered`)), 'пришло 100%');
    // b: settled from a balance, documents complete, delivered by logistics
    for (const part of [
      'supply.badge.from-balance',
      'supply.badge.docs.full',
      'supply.badge.logi.done',
      `supply.list.row.${b}.deadline`,
      `supply.list.row.${b}.total`,
    ])
      assert.ok(await has(b, part), `${part} on the second invoice`);
    assert.equal(await textOf(row(b, `supply.list.row.${b}.total`)), 'из 80 000,00 ₽');
    assert.ok(!(await has(b, 'supply.badge.debt')));
    // c: nothing but the essentials
    assert.equal(
      await page
        .locator(`[data-testid="supply.list.row.${c}"] [data-testid^="supply.badge."]`)
        .count(),
      0,
    );
    assert.ok(!(await has(c, `supply.list.row.${c}.order`)));
    await shot(page, 'badges');

    // the supplier's tax number, once the dictionary is in
    assert.deepEqual(await searchFor(page, inn, 3), [b, a, c]);
    // ё and е alike, both ways
    assert.deepEqual(await searchFor(page, 'ерш и семга', 3), [b, a, c]);
    assert.deepEqual(await searchFor(page, 'ЁРШ И СЁМГА', 3), [b, a, c]);
    const withE = await searchFor(page, 'березка', berezka);
    assert.deepEqual(await searchFor(page, 'БЕРЁЗКА', berezka), withE);
    for (const id of withE)
      assert.match(await textOf(byId(page, `supply.list.row.${id}.supplier`)), /Берёзка/);
    await byId(page, 'supply.list.search').fill('нет такого счёта');
    await visible(page.getByText('Ничего не найдено по запросу.'));
    await byId(page, 'supply.list.search.clear').click();
    await eventually('every card back', async () => (await cards(page)).length > 3);
  });
});
