// The logistics screen in the browser with two users: the logistician works
// the day's route (two quick additions, a move, a removal, a done mark taken
// back, a day switch and back) while the buyer follows every change live and
// may recall only an own pool request; the day picker; a failed load with the
// server stopped. Screenshots of the three tabs and of cards in each state
// are kept under e2e-artifacts/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BUYER,
  LOGIST,
  byId,
  eventually,
  framesPassed,
  isShown,
  setUpStack,
  shotsNamed,
  textOf,
  visible,
  withOwnServer,
} from './harness';

/**
 * Most tests here drive this one stack. The browser is worked through its pages, while
 * `stack.server.fixtures` and `stack.server.url` let a test look at what the server holds, so a
 * change can be checked on both sides.
 */
const stack = setUpStack();
const shot = shotsNamed('logistics');

type Tab = 'route' | 'map' | 'pool';

/**
 * Expects the page to be on the home screen. Waiting for the day text as well as the screen
 * matters: a failed load also opens the screen but shows an error, which is the case
 * `openLogisticsWithoutDay` waits for.
 */
async function openLogistics(page: Page): Promise<void> {
  await byId(page, 'home.tile.logistics').click();
  await visible(byId(page, 'logistics.screen'));
  await visible(byId(page, 'logistics.day.text'));
}

/**
 * Returns as soon as the tab is clicked. Callers that need the tab's contents wait for them,
 * usually by polling `cards` until it is non-empty.
 */
async function showTab(page: Page, tab: Tab): Promise<void> {
  await byId(page, `logistics.tab.${tab}`).click();
}

/** Ids of the cards a tab's list draws now, top to bottom. */
async function cards(page: Page, list: 'route' | 'pool'): Promise<number[]> {
  // The callback runs inside the page and can't see variables of this file, so the test id is
  // passed in as an argument.
  return page.evaluate((listId) => {
    const root = document.querySelector(`[data-testid="${listId}"]`);
    // A list that isn't in the DOM yields an empty array instead of an error, which lets callers
    // poll this function while the tab is still loading.
    if (!root) return [];
    // The prefix selector also matches the parts inside a card, so the pattern below keeps
    // `logistics.card.12` and drops `logistics.card.12.num`. Sorting by the measured top gives the
    // order the user sees, whatever the order in the DOM.
    return Array.from(root.querySelectorAll('[data-testid^="logistics.card."]'))
      .map((el) => ({
        id: el.getAttribute('data-testid') ?? '',
        top: el.getBoundingClientRect().top,
      }))
      .filter((c) => /^logistics\.card\.\d+$/.test(c.id))
      .sort((a, b) => a.top - b.top)
      .map((c) => Number(c.id.slice('logistics.card.'.length)));
  }, `logistics.${list}.list`);
}

/**
 * `card(page, 12)` locates `logistics.card.12`, and `card(page, 12, 'num')` locates
 * `logistics.card.12.num`.
 */
const card = (page: Page, id: number, part = '') =>
  byId(page, `logistics.card.${id}${part === '' ? '' : `.${part}`}`);

/**
 * Reads the request from the server's own data, not from the page, so it shows whether a change
 * really arrived there. An unknown id fails the test at once.
 */
function request(id: number): Record<string, unknown> {
  const r = stack.server.fixtures.logisticsRequest(id);
  assert.ok(r, `request ${id} exists`);
  return r;
}

/** Scrolls a tab's list until an element matching `selector` is drawn, then brings it into view. */
async function scrollToIn(page: Page, list: 'route' | 'pool', selector: string): Promise<void> {
  // from the top, unless it is drawn already
  await page.evaluate(
    ({ listId, sel }) => {
      const root = document.querySelector(`[data-testid="${listId}"]`);
      // The search below only moves downwards, so a target above the current position would be
      // missed without this reset. When the element is already in the DOM the position is left
      // alone.
      if (root && !root.querySelector(sel)) root.scrollTop = 0;
    },
    { listId: `logistics.${list}.list`, sel: selector },
  );
  await page.waitForTimeout(100);
  // Thirty steps of 500 pixels cover up to about 15,000 pixels of list. At the bottom the browser
  // clamps `scrollTop`, so the remaining rounds simply look again.
  for (let i = 0; i < 30; i++) {
    const found = await page.evaluate(
      ({ listId, sel }) => {
        const root = document.querySelector(`[data-testid="${listId}"]`);
        const el = root?.querySelector(sel);
        if (el) {
          el.scrollIntoView({ block: 'center' });
          return true;
        }
        if (root) root.scrollTop += 500;
        return false;
      },
      { listId: `logistics.${list}.list`, sel: selector },
    );
    if (found) return;
    // Gives the list time to draw the cards for its new position before the next look.
    await page.waitForTimeout(100);
  }
  // Throwing makes this helper an assertion too: several tests call it just to prove that an
  // element exists in the list.
  throw new Error(`nothing matching ${selector} in the ${list} list`);
}

async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  await eventually(what, check, 8_000);
}

test('cards in every state and the map tab', async (t) => {
  await stack.phoneAs(t, LOGIST, async (page) => {
    await openLogistics(page);
    await until('the route', async () => (await cards(page, 'route')).length > 0);
    const route = await cards(page, 'route');
    // done stops first, numbered from 1
    const first = route[0];
    assert.equal(await textOf(card(page, first, 'num')), '1');
    for (const id of route) {
      // `String` makes the comparison hold whether the latitude is stored as a number or as text.
      if (String(request(id).lat) === '0') {
        await card(page, id).scrollIntoViewIfNeeded();
        assert.equal(await textOf(card(page, id, 'fact.nopoint')), 'нет точки на карте');
        await shot(page, 'route-card-without-point');
      }
    }
    await showTab(page, 'map');
    await visible(byId(page, 'logistics.map'));
    await shot(page, 'map-tab');
    await showTab(page, 'pool');
    await until('the pool', async () => (await cards(page, 'pool')).length > 0);
    for (const fact of ['carried', 'task', 'dept', 'nopoint']) {
      // The selector ends in the fact's name and names no id, so any card carrying that fact will
      // do. The pool must hold at least one card for each of the four facts, or `scrollToIn`
      // throws.
      await scrollToIn(page, 'pool', `[data-testid$=".fact.${fact}"]`);
      await page.waitForTimeout(150);
      await shot(page, `pool-card-${fact}`);
    }
    // an overdue deadline is red and bold
    await byId(page, 'logistics.pool.list').evaluate((el) => (el.scrollTop = 0));
    let overdue = false;
    // `scrollToIn` can't be used here because a computed colour can't be written as a selector.
    // The loop repeats its pattern: look among the drawn cards, otherwise go 500 pixels down and
    // wait, thirty times at most.
    for (let i = 0; i < 30 && !overdue; i++) {
      overdue = await byId(page, 'logistics.pool.list').evaluate((root) => {
        const hit = Array.from(root.querySelectorAll('[data-testid$=".fact.deadline"]')).find(
          (el) => getComputedStyle(el).color === 'rgb(211, 32, 39)',
        );
        if (hit) hit.scrollIntoView({ block: 'center' });
        else root.scrollTop += 500;
        return hit !== undefined;
      });
      if (!overdue) await page.waitForTimeout(100);
    }
    assert.ok(overdue, 'an overdue request in the pool');
    await page.waitForTimeout(150);
    await shot(page, 'pool-card-overdue');
  });
});

/** The open stops of a day's route as the server holds them, in order. */
async function serverStops(date = ''): Promise<number[]> {
  // Asks over HTTP as the logistician. Done stops are left out and the rest are ordered by
  // `routeOrd`, so the result doesn't depend on the order of the response: open stops 7 and 5 with
  // orders 2 and 1 give [5, 7].
  const q = new URLSearchParams({ actor: LOGIST, date });
  const res = await fetch(`${stack.server.url}/logistics/list?${q}`);
  const day = (await res.json()) as { route: { id: number; status: string; routeOrd: number }[] };
  return day.route
    .filter((r) => r.status !== 'done')
    .sort((x, y) => x.routeOrd - y.routeOrd)
    .map((r) => r.id);
}

/** The number on a route card, brought into view first. */
async function numberOn(page: Page, id: number): Promise<string> {
  await scrollToIn(page, 'route', `[data-testid="logistics.card.${id}.num"]`);
  return textOf(card(page, id, 'num'));
}

/** Taps a card's control, scrolling its list to it first. */
async function tapOn(page: Page, list: 'route' | 'pool', id: number, part: string): Promise<void> {
  await scrollToIn(page, list, `[data-testid="logistics.card.${id}.${part}"]`);
  await card(page, id, part).click();
}

test('two users: the logistician works the route, the buyer follows live and recalls only an own request', async (t) => {
  await stack.phones(t, 2, async ([logist, buyer]) => {
    await stack.logIn(logist, LOGIST);
    await stack.logIn(buyer, BUYER);
    await openLogistics(logist);
    await openLogistics(buyer);
    assert.match(await textOf(byId(logist, 'logistics.day.text')), /^\d\d\.\d\d\.\d{4} · сегодня$/);
    assert.match(await textOf(byId(logist, 'logistics.plan')), /^Точек: \d+/);
    await showTab(buyer, 'pool');
    const poolTitle = await textOf(byId(buyer, 'logistics.tab.pool'));
    // "Пул · 12" gives 12. A title of another shape gives NaN, and since NaN > 2 is false the next
    // assertion fails and prints the title. More than two are needed because two requests leave
    // the pool while others must remain.
    const poolSize = Number(/^Пул · (\d+)$/.exec(poolTitle)?.[1]);
    assert.ok(poolSize > 2, poolTitle);

    // Two quick additions: the second tap comes while the first change is
    // being sent and is refused (it would start from the route before the
    // first one); once the first one's route is on screen it is taken, and
    // both stay in the route.
    await showTab(logist, 'pool');
    await until('pool cards', async () => (await cards(logist, 'pool')).length > 2);
    const [a, b] = await cards(logist, 'pool');
    assert.match(await textOf(card(logist, a, 'add')), /^В маршрут на \d\d\.\d\d$/);
    const saves: number[][] = [];
    // Records the ids of each route save as the page issues it, before the delay set up below, so
    // a save still being held is already counted.
    logist.on('request', (r) => {
      if (new URL(r.url()).pathname === '/logistics/route')
        saves.push((JSON.parse(r.postData() ?? '{}') as { ids: number[] }).ids);
    });
    // a slow network: each route save takes half a second to go out
    await logist.route('**/logistics/route', async (r) => {
      await new Promise((done) => setTimeout(done, 500));
      await r.continue().catch(() => undefined);
    });
    // The half-second delay keeps this save in flight while `b` is tapped. The event is dispatched
    // directly because an ordinary `click` first waits until the element is ready for it, and the
    // first save could be over by then.
    await card(logist, a, 'add').click();
    // on the element itself, wherever the list has moved it meanwhile
    await card(logist, b, 'add').dispatchEvent('click');
    assert.equal(await card(logist, b, 'add').getAttribute('aria-disabled'), 'true');
    await until(
      'the first one’s route on screen',
      async () => (await textOf(byId(logist, 'logistics.tab.pool'))) === `Пул · ${poolSize - 1}`,
    );
    await framesPassed(logist);
    await card(logist, b, 'add').click();
    // Waits for handlers still running, so the second save, held for its half second, is let
    // through before the delay is removed.
    await logist.unrouteAll({ behavior: 'wait' });
    await until('both requests in the route', () =>
      [a, b].every((id) => request(id).status === 'route'),
    );
    await until(
      'the buyer’s pool follows',
      async () => (await textOf(byId(buyer, 'logistics.tab.pool'))) === `Пул · ${poolSize - 2}`,
    );
    // Two saves from three taps show that the refused tap sent nothing. A save carries a list of
    // route ids, so the second one must name both requests: had it started from the older route,
    // `a` would be missing from it.
    assert.equal(saves.length, 2);
    assert.ok(saves[1].includes(a) && saves[1].includes(b), JSON.stringify(saves));
    const shownPool = await cards(buyer, 'pool');
    assert.ok(!shownPool.includes(a) && !shownPool.includes(b));

    // A move: the last open stop one up, on both screens.
    await showTab(logist, 'route');
    await showTab(buyer, 'route');
    const before = await serverStops();
    const last = before[before.length - 1];
    // The number is read from the card, not worked out from the index in `before`, because done
    // stops are numbered too but `serverStops` leaves them out. With two done and three open stops
    // the last card shows 5, and 4 after the move.
    const lastNumber = Number(await numberOn(logist, last));
    await tapOn(logist, 'route', last, 'up');
    const moved = [...before];
    // Swaps the last two ids: [5, 7, 9] becomes [5, 9, 7]. This needs at least two open stops,
    // which the additions of `a` and `b` provide.
    moved.splice(moved.length - 2, 2, last, before[before.length - 2]);
    await until('the move saved', async () => (await serverStops()).join() === moved.join());
    await until(
      'the move on the logistician’s screen',
      async () => (await numberOn(logist, last)) === String(lastNumber - 1),
    );
    await until(
      'the move on the buyer’s screen',
      async () => (await numberOn(buyer, last)) === String(lastNumber - 1),
    );
    await shot(logist, 'route-after-move');

    // A removal back to the pool.
    await tapOn(logist, 'route', a, 'pool');
    await until('back in the pool', () => request(a).status === 'pool');
    await until('gone from the buyer’s route', async () => !(await isShown(card(buyer, a))));

    // A done mark, asked first, and taken back.
    await tapOn(logist, 'route', b, 'mark');
    const dialog = await visible(byId(logist, 'dialog'));
    assert.match(await textOf(dialog), /^Точно (забрали|доставили)\?/);
    await shot(logist, 'done-question');
    await byId(logist, 'dialog.confirm').click();
    await until('the toast', async () => /^Отмечено: /.test(await textOf(byId(logist, 'toast'))));
    await until('the mark', () => request(b).status === 'done');
    // The wait above proves the mark on the server only. These two searches throw unless the done
    // part is also drawn on each screen.
    await scrollToIn(logist, 'route', `[data-testid="logistics.card.${b}.done"]`);
    await scrollToIn(buyer, 'route', `[data-testid="logistics.card.${b}.done"]`);
    await shot(logist, 'route-with-done-stop');
    await tapOn(logist, 'route', b, 'unmark');
    await until('the mark taken back', () => request(b).status === 'route');
    await until('on the buyer’s screen too', async () => !(await isShown(card(buyer, b, 'done'))));
    await until('its toast', async () => (await textOf(byId(logist, 'toast'))) === 'Отметка снята');

    // The next day and back: a change then goes into the day on screen.
    const todayText = await textOf(byId(logist, 'logistics.day.text'));
    await byId(logist, 'logistics.day.next').click();
    await until(
      'the next day',
      async () => !(await textOf(byId(logist, 'logistics.day.text'))).includes('сегодня'),
    );
    await byId(logist, 'logistics.day.prev').click();
    await until(
      'today again',
      async () => (await textOf(byId(logist, 'logistics.day.text'))) === todayText,
    );
    // `b` is back in today's route since its mark was taken back, so its date stands for the day
    // on screen.
    const routeDate = String(request(b).routeDate);
    const stops = await serverStops();
    await tapOn(logist, 'route', stops[stops.length - 1], 'up');
    await until('saved', async () => (await serverStops()).join() !== stops.join());
    // The reordering alone doesn't tell which day was saved. If the change had gone to the day
    // visited in between, these dates would differ.
    for (const id of stops) assert.equal(request(id).routeDate, routeDate);

    // The buyer: an own pool request can be recalled, another user's cannot.
    await showTab(buyer, 'pool');
    await until('the pool', async () => (await cards(buyer, 'pool')).length > 0);
    const pool = await cards(buyer, 'pool');
    // Only the stored name is lowercased, so the match relies on `BUYER` being lower case already.
    // Both requests are looked for among the cards drawn at this moment.
    const own = pool.find((id) => String(request(id).createdBy).toLowerCase() === BUYER);
    const other = pool.find((id) => String(request(id).createdBy).toLowerCase() !== BUYER);
    assert.ok(own !== undefined && other !== undefined);
    // Brings the other user's card into the DOM first. Otherwise the two checks below would pass
    // merely because the card wasn't drawn.
    await scrollToIn(buyer, 'pool', `[data-testid="logistics.card.${other}.call"]`);
    assert.equal(await isShown(card(buyer, other, 'cancel')), false);
    assert.equal(await isShown(card(buyer, other, 'add')), false);
    await scrollToIn(buyer, 'pool', `[data-testid="logistics.card.${own}.cancel"]`);
    await shot(buyer, 'pool-tab-buyer');
    await card(buyer, own, 'cancel').click();
    assert.match(await textOf(await visible(byId(buyer, 'dialog'))), /Отозвать заявку\?/);
    await byId(buyer, 'dialog.confirm').click();
    await until(
      'the toast',
      async () => (await textOf(byId(buyer, 'toast'))) === 'Заявка отозвана',
    );
    // The pool count over the whole test, starting from 12: two additions make 10, the removal of
    // `a` makes 11, and the recall makes 10 again, hence `poolSize - 2`.
    await showTab(logist, 'pool');
    // a back, the recalled one gone
    await until(
      'gone from the logistician’s pool',
      async () => (await textOf(byId(logist, 'logistics.tab.pool'))) === `Пул · ${poolSize - 2}`,
    );
    assert.ok(!(await cards(logist, 'pool')).includes(own));
  });
});

test('the day picker: today and tomorrow named, a picked day shown', async (t) => {
  await stack.phoneAs(t, LOGIST, async (page) => {
    await openLogistics(page);
    await byId(page, 'logistics.day').click();
    const sheet = await visible(byId(page, 'sheet'));
    const now = new Date();
    // Built from local date parts, since `toISOString` would give the UTC day, which differs from
    // the local one for part of the day. `getMonth` counts from zero, so March is 2 and becomes
    // "03".
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The constructor carries an overflowing day into the next month, so day 32 of a 31-day month
    // is the 1st. Unlike adding 24 hours, this also holds when the clocks change.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    assert.match(await textOf(byId(page, `sheet.item.${ymd(now)}`)), / · сегодня$/);
    assert.match(await textOf(byId(page, `sheet.item.${ymd(tomorrow)}`)), / · завтра$/);
    assert.equal(await sheet.locator('[data-testid^="sheet.item."]').count(), 53);
    await shot(page, 'day-picker');
    await byId(page, `sheet.item.${ymd(tomorrow)}`).click();
    // Reorders the parts into the form the screen uses. The comparison is exact, so the day text
    // must show the bare date, without the "завтра" the picker adds.
    const [y, m, d] = ymd(tomorrow).split('-');
    await until(
      'the picked day',
      async () => (await textOf(byId(page, 'logistics.day.text'))) === `${d}.${m}.${y}`,
    );
  });
});

test('keyboard only: Tab reaches the tabs, Space and Enter each choose one', async (t) => {
  await stack.phoneAs(t, LOGIST, async (page) => {
    await openLogistics(page);
    const route = byId(page, 'logistics.route.list');
    const pool = byId(page, 'logistics.pool.list');
    await byId(page, 'logistics.tab.route').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'logistics.tab.pool',
    );
    // Space chooses the pool tab that has focus, two Shift+Tab presses carry focus back to the
    // route tab, and Enter chooses that. The Shift+Tab rows only move focus, so their list columns
    // go unused.
    for (const [key, shown, hidden] of [
      [' ', pool, route],
      ['Shift+Tab', pool, route],
      ['Shift+Tab', pool, route],
      ['Enter', route, pool],
    ] as const) {
      await page.keyboard.press(key);
      if (key === 'Shift+Tab') continue;
      await visible(shown);
      assert.equal(await isShown(hidden), false, `after ${JSON.stringify(key)}`);
    }
    // Space scrolls a page by default. A position still at zero shows the key press went to the
    // tab alone.
    const scrolled = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    assert.equal(scrolled, 0);
  });
});

test('the server stopped: a day switch fails with a message and the day on screen stays named; with it back the screen loads untouched', async (t) => {
  // The server is stopped and restarted through `own`, and the pages come from `own.stack`,
  // leaving the shared `stack` running for the other tests.
  await withOwnServer(stack, (own) =>
    own.stack.phoneAs(t, LOGIST, async (page) => {
      await openLogistics(page);
      const todayText = await textOf(byId(page, 'logistics.day.text'));
      await own.stop();
      await byId(page, 'logistics.day.next').click();
      await until(
        'the message',
        async () => (await textOf(byId(page, 'toast'))) === 'Нет связи с сервером.',
      );
      await until(
        'the day on screen',
        async () => (await textOf(byId(page, 'logistics.day.text'))) === todayText,
      );
      // Leaving the screen and opening it again turns the failure into that of a first load, with
      // no earlier day to fall back on, so the error takes the place of the day text.
      await page.goBack();
      await openLogisticsWithoutDay(page);
      assert.equal(await textOf(byId(page, 'logistics.error')), 'Нет связи с сервером.');
      await shot(page, 'failed-load');

      await own.restart();
      // Nothing is pressed after the restart: the screen has to load by itself. The wait is given
      // 20 seconds, longer than the 8 seconds of `until`.
      assert.equal(
        await textOf(await visible(byId(page, 'logistics.day.text'), 20_000)),
        todayText,
      );
      assert.equal(await isShown(byId(page, 'logistics.error')), false);
      await byId(page, 'logistics.tab.pool').click();
      await visible(byId(page, 'logistics.pool.list'));
    }),
  );
});

test('a first load that fails while the socket stays up is offered again with "Повторить"', async (t) => {
  await stack.phoneAs(t, LOGIST, async (page) => {
    // only the day's request fails: the server and its socket stay up
    const day = (url: URL) => url.pathname === '/logistics/list';
    await page.route(day, (route) => route.abort('connectionrefused'));
    await openLogisticsWithoutDay(page);
    assert.equal(await textOf(byId(page, 'logistics.error')), 'Нет связи с сервером.');
    const retry = await visible(byId(page, 'logistics.retry'));
    assert.equal(await textOf(retry), 'Повторить');
    await shot(page, 'failed-load-retry');
    // pressed while it still fails: the message again
    await retry.click();
    await visible(byId(page, 'logistics.error'));
    // The block is lifted before the second try, so this one can succeed. Pressing Enter on the
    // button also shows that the retry works from the keyboard.
    await page.unroute(day);
    await byId(page, 'logistics.retry').press('Enter');
    await visible(byId(page, 'logistics.day.text'));
    assert.equal(await isShown(byId(page, 'logistics.error')), false);
    assert.equal(await isShown(byId(page, 'logistics.retry')), false);
  });
});

/**
 * The counterpart of `openLogistics` for a load expected to fail: it waits for the error instead
 * of the day text, and it too starts from the home screen.
 */
async function openLogisticsWithoutDay(page: Page): Promise<void> {
  await byId(page, 'home.tile.logistics').click();
  await visible(byId(page, 'logistics.error'));
}
