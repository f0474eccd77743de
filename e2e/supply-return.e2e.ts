// Coming back to a supply list from an invoice card in the browser: by the
// title bar's back arrow, by the browser's back, and by the card closing
// itself after "Одобрить", the list draws its cards where they were, one
// under another and filling the screen. A card opened from the keyboard
// (Enter or Space) opens once, so one back returns to the list.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  APPROVER,
  byId,
  eventually,
  framesPassed,
  isShown,
  openFinance,
  setUpStack,
  shotsNamed,
  supplyCards,
  visible,
} from './harness';

const stack = setUpStack();
const shot = shotsNamed('supply-return');

type Drawn = { id: string; top: number; bottom: number };

/** The list's box and the cards drawn in it that are on screen, top to bottom. */
async function drawnCards(page: Page): Promise<{ top: number; bottom: number; cards: Drawn[] }> {
  return page.evaluate(() => {
    const list = Array.from(document.querySelectorAll('[data-testid="supply.list.list"]')).find(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    if (!list) return { top: 0, bottom: 0, cards: [] };
    const box = list.getBoundingClientRect();
    const cards = Array.from(list.querySelectorAll('[data-testid^="supply.list.row."]'))
      .filter((el) => /^supply\.list\.row\.[^.]+$/.test(el.getAttribute('data-testid') ?? ''))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const id = (el.getAttribute('data-testid') ?? '').slice('supply.list.row.'.length);
        return { id, top: r.top, bottom: r.bottom };
      })
      .filter((c) => c.bottom > box.top && c.top < box.bottom)
      .sort((a, b) => a.top - b.top);
    return { top: box.top, bottom: box.bottom, cards };
  });
}

/**
 * The screen is filled with cards that do not overlap: each below the one
 * before with no more than a margin between them, from the list's top edge
 * to its bottom edge.
 */
async function assertFilled(page: Page, what: string): Promise<Drawn[]> {
  let last = '';
  await eventually(
    `${what}: cards filling the list`,
    async () => {
      const { top, bottom, cards } = await drawnCards(page);
      last = JSON.stringify(cards.map((c) => [c.id, Math.round(c.top), Math.round(c.bottom)]));
      if (cards.length < 3) return false;
      if (cards[0].top > top + 24) return false;
      if (cards[cards.length - 1].bottom < bottom - 24) return false;
      return cards.every(
        (c, i) =>
          c.bottom - c.top > 40 &&
          (i === 0 || (c.top >= cards[i - 1].bottom - 1 && c.top - cards[i - 1].bottom < 24)),
      );
    },
    5_000,
  ).catch((e: Error) => {
    throw new Error(`${e.message}; drawn [id, top, bottom]: ${last}`);
  });
  return (await drawnCards(page)).cards;
}

const cardShown = (page: Page) => isShown(byId(page, 'supplyCard.screen'));

/** The title bar's back arrow of the screen on top. */
async function pressBackArrow(page: Page): Promise<void> {
  await page
    .getByLabel(/^(Назад|.*, back|Go back)$/)
    .filter({ visible: true })
    .first()
    .click();
}

async function openCard(page: Page, taskId: string): Promise<void> {
  await byId(page, `supply.list.row.${taskId}`).click();
  await visible(byId(page, 'supplyCard.screen'));
  // what the hidden list measures in the meantime is what the fault was made of
  await framesPassed(page, 4);
}

test('after a card, by the back arrow, the browser back and "Одобрить", every card is drawn', async (t) => {
  await stack.phoneAs(t, APPROVER, async (page) => {
    await openFinance(page, 'approval');
    const before = await assertFilled(page, 'at first');
    const spots = (cards: Drawn[]) => cards.map((c) => `${c.id}@${Math.round(c.top)}`);

    await openCard(page, before[1].id);
    await pressBackArrow(page);
    await eventually('the card to close', async () => !(await cardShown(page)));
    assert.deepEqual(spots(await assertFilled(page, 'after the back arrow')), spots(before));

    await openCard(page, before[0].id);
    await page.goBack();
    await eventually('the card to close', async () => !(await cardShown(page)));
    assert.deepEqual(spots(await assertFilled(page, 'after the browser back')), spots(before));
    await shot(page, 'after-back');

    const approved = before[0].id;
    await openCard(page, approved);
    await byId(page, 'supplyCard.action.approve').click();
    await byId(page, 'supplyCard.confirm.yes').click();
    await eventually('the card to close itself', async () => !(await cardShown(page)), 10_000);
    await eventually(
      'the approved invoice to leave the list',
      async () => !(await supplyCards(page)).includes(approved),
      10_000,
    );
    const after = await assertFilled(page, 'after "Одобрить"');
    assert.equal(after[0].id, before[1].id, 'the next invoice moves up to the top');
    await shot(page, 'after-approve');

    // Far down the list, where the rows above were measured on the way; the
    // card is tapped right after the scroll, so the browser's scroll end
    // comes while the card is on top.
    await page.mouse.move(195, 600);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 500);
      await framesPassed(page);
    }
    const down = await assertFilled(page, 'scrolled down');
    assert.ok(
      !down.some((c) => before.some((b) => b.id === c.id)),
      'scrolled past the first cards',
    );
    await openCard(page, down[1].id);
    await pressBackArrow(page);
    await eventually('the card to close', async () => !(await cardShown(page)));
    assert.deepEqual(spots(await assertFilled(page, 'back, scrolled down')), spots(down));
    await shot(page, 'after-back-scrolled');
  });
});

for (const key of ['Enter', ' '] as const) {
  test(`a card opened by ${key === ' ' ? 'Space' : key} opens once: one back returns to the list`, async (t) => {
    await stack.phoneAs(t, APPROVER, async (page) => {
      await openFinance(page, 'approval');
      const [first] = await supplyCards(page);
      await byId(page, `supply.list.row.${first}`).focus();
      await page.keyboard.press(key);
      await visible(byId(page, 'supplyCard.screen'));
      await framesPassed(page, 4);
      assert.equal(await page.locator('[data-testid="supplyCard.screen"]').count(), 1);
      await pressBackArrow(page);
      await eventually('the card to close', async () => !(await cardShown(page)));
      await visible(byId(page, 'supply.list.screen'));
      assert.equal(await page.locator('[data-testid="supplyCard.screen"]').count(), 0);
    });
  });
}
