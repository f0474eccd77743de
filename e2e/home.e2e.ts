// The home screen in the browser: tiles by rights, the unread pill, the
// update mark, the placeholder sections, logout, and presence on hiding and
// showing the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import type { Page } from 'playwright-core';
import {
  ADMIN,
  BUYER,
  byId,
  countRequests,
  eventually,
  isShown,
  setUpStack,
  textOf,
  visible,
} from './harness';

/**
 * All tests here share one server and its settings. They therefore work on accounts of their own
 * where state matters, and put back any setting they change.
 */
const stack = setUpStack();

/**
 * The order matters: it is compared with the tiles' order in the document.
 */
const ALL_TILES = [
  'messenger',
  'supply',
  'finance',
  'logistics',
  'production',
  'update',
  'notifications',
];

/** The tiles on screen, in their order on screen. */
async function tilesOf(page: Page): Promise<string[]> {
  // The prefix also matches marks inside a tile, so the pattern keeps only ids with a single
  // lowercase word after it: `home.tile.update` gives `update`, while `home.tile.update.dot` is
  // dropped. The callback runs in the page and cannot use variables of this file.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="home.tile."]'))
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^home\.tile\.[a-z]+$/.test(id))
      .map((id) => id.slice('home.tile.'.length)),
  );
}

/**
 * Numbers the accounts so that no two tests share an address, and with it unread messages or
 * presence.
 */
let users = 0;
/** A new account with exactly these rights, logged in with the demo password. */
async function newUser(rights: string[], superAdmin = false): Promise<string> {
  users += 1;
  const email = `user${users}@zelmar.example`;
  await stack.server.fixtures.addUser({ email, rights, superAdmin });
  return email;
}

/**
 * The first case sets the base: three tiles need no right. Each right in the later cases adds one
 * tile at its fixed place, not at the end.
 */
const tileCases = [
  {
    name: 'a user without rights',
    rights: [] as string[],
    tiles: ['messenger', 'update', 'notifications'],
  },
  {
    name: 'a user with supply only',
    rights: ['can_view_supply'],
    tiles: ['messenger', 'supply', 'update', 'notifications'],
  },
  {
    name: 'a user with every right but no super flag',
    rights: ['can_view_supply', 'can_view_finance', 'can_logistics_view', 'can_view_prod'],
    tiles: ALL_TILES,
  },
];

for (const c of tileCases) {
  test(`tiles for ${c.name}`, async (t) => {
    // The account is made inside the test, because the loop runs while the file loads, before the
    // server has started.
    const email = await newUser(c.rights);
    await stack.phoneAs(t, email, async (page) => {
      assert.deepEqual(await tilesOf(page), c.tiles);
      assert.equal(await textOf(byId(page, 'home.email')), email);
      assert.equal(await isShown(byId(page, 'home.super')), false);
      // The version is written out, so it has to change together with the app's; the update cases
      // below are chosen around the same number.
      assert.equal(await textOf(byId(page, 'home.version')), 'версия 0.5.2');
    });
  });
}

test('the super user sees all seven tiles and the super badge', async (t) => {
  await stack.phoneAs(t, ADMIN, async (page) => {
    // The tiles equal those of a user holding every right, so the badge is what tells the two
    // apart.
    assert.deepEqual(await tilesOf(page), ALL_TILES);
    assert.equal(await textOf(byId(page, 'home.super')), 'СУПЕР-АДМИН');
    await visible(byId(page, 'home.avatar'));
  });
});

/**
 * These are the edges: 0 draws no pill, 99 is the last number shown in full, and 100 is the first
 * to be cut to "99+".
 */
const badgeCases = [
  { unread: 0, pill: null },
  { unread: 99, pill: '99' },
  { unread: 100, pill: '99+' },
];

for (const c of badgeCases) {
  test(`unread ${c.unread} shows ${c.pill === null ? 'no pill' : `the pill "${c.pill}"`}`, async (t) => {
    const email = await newUser([]);
    // The messages exist before the login, so the first count the page fetches already includes
    // them.
    if (c.unread > 0) stack.server.fixtures.addUnreadMessages(email, c.unread);
    await stack.phone(t, async (page) => {
      // The wait is set up before logging in, since the answer may arrive before the home screen
      // is reported visible and would then be missed.
      const counted = page.waitForResponse((r) => new URL(r.url()).pathname === '/chats/unread');
      await stack.logIn(page, email);
      await counted;
      const pill = byId(page, 'home.tile.messenger.badge');
      if (c.pill === null) {
        // Absence cannot be waited for, so the page gets a moment to draw the answer before the
        // pill is declared missing.
        await page.waitForTimeout(300);
        assert.equal(await isShown(pill), false);
      } else {
        assert.equal(await textOf(await visible(pill)), c.pill);
      }
    });
  });
}

test('the pill follows new messages while home is shown', async (t) => {
  const email = await newUser([]);
  await stack.phoneAs(t, email, async (page) => {
    const pill = byId(page, 'home.tile.messenger.badge');
    // The change notice travels over the socket, which connects a moment after
    // login: add messages until one notice has been heard.
    await eventually(
      'the pill after new messages',
      async () => {
        // Each pass adds two more messages, so the final total depends on how soon a notice is
        // heard.
        stack.server.fixtures.addUnreadMessages(email, 2);
        await page.waitForTimeout(400);
        return isShown(pill);
      },
      8_000,
    );
    // The pill may lag behind the last addition, hence the poll against the server's own total. A
    // pass takes at least 450 ms including the polling pause, so 8 seconds fit about 18 passes, or
    // 36 messages, well below the point where the pill would read "99+".
    await eventually(
      'the pill to show the server total',
      async () => (await textOf(pill)) === String(stack.server.fixtures.unreadOf(email)),
    );
    // The server's count is cleared behind the page's back, and the pill has to go without a
    // reload.
    stack.server.fixtures.clearUnread(email);
    await eventually('the pill to go', async () => !(await isShown(pill)));
  });
});

/**
 * The app is at 0.5.2, so 0.5.3 is newer and marks the tile, while an equal version does not.
 */
const updateCases = [
  { latest: '0.5.3', dot: true },
  { latest: '0.5.2', dot: false },
];

for (const c of updateCases) {
  test(`server version ${c.latest}: the update tile is ${c.dot ? '' : 'not '}marked`, async (t) => {
    // The setting belongs to the shared server; the old value is kept for the `finally`, so a
    // failure here cannot change what later tests see.
    const before = stack.server.settings.latestVersion;
    stack.server.settings.latestVersion = c.latest;
    try {
      await stack.phone(t, async (page) => {
        // Listening starts before the login so that an early version check is not missed.
        const checked = page.waitForResponse(
          (r) => new URL(r.url()).pathname === '/version-android',
        );
        await stack.logIn(page, BUYER);
        await checked;
        const dot = byId(page, 'home.tile.update.dot');
        if (c.dot) await visible(dot);
        else {
          await page.waitForTimeout(300);
          assert.equal(await isShown(dot), false);
        }
      });
    } finally {
      stack.server.settings.latestVersion = before;
    }
  });
}

/** The element's box on the page, in CSS pixels. */
async function boxOf(page: Page, id: string) {
  // An element that is not visible has no box, so it is waited for first.
  const box = await (await visible(byId(page, id))).boundingBox();
  assert.ok(box, `${id} has no box`);
  return { left: box.x, top: box.y, right: box.x + box.width, width: box.width };
}

/**
 * The margin absorbs fractions of a pixel but not a whole one: against 10, a measured 10.5 passes
 * and 11 fails.
 */
const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) < 0.6, `${what}: ${actual} instead of ${expected}`);

test('looks: corner marks from the outer edges, the 1.6 outline, the end margin, one typeface', async (t) => {
  const email = await newUser([]);
  // Three unread messages and a newer server version put the pill and the dot on screen together.
  // Both must be in place before the login.
  stack.server.fixtures.addUnreadMessages(email, 3);
  const before = stack.server.settings.latestVersion;
  stack.server.settings.latestVersion = '0.5.3';
  try {
    await stack.phoneAs(t, email, async (page) => {
      const messenger = await boxOf(page, 'home.tile.messenger');
      const pill = await boxOf(page, 'home.tile.messenger.badge');
      near(pill.top - messenger.top, 10, 'pill from the top');
      near(messenger.right - pill.right, 10, 'pill from the right');
      const update = await boxOf(page, 'home.tile.update');
      const dot = await boxOf(page, 'home.tile.update.dot');
      near(dot.top - update.top, 12, 'dot from the top');
      near(update.right - dot.right, 12, 'dot from the right');

      // the outline's width as drawn, not rounded to a device pixel
      const ring = await byId(page, 'home.tile.update.outline').evaluate(
        (el) => getComputedStyle(el).boxShadow,
      );
      // The outline is an inset shadow with no offset or blur, and its spread is the line's width.
      // The computed style puts the colour first, so the pattern follows that order.
      assert.match(ring, /^rgb\(211, 32, 39\) 0px 0px 0px 1\.6px inset$/);

      // the logout glyph (inside 4 of padding) keeps the title's side margin
      const title = page.getByRole('heading', { name: 'ЗЕЛМАР-2', exact: true });
      const titleBox = await (await visible(title)).boundingBox();
      assert.ok(titleBox);
      const logout = await boxOf(page, 'home.logout');
      // The phone is 390 wide. With the title starting at 16, the button's right edge should be at
      // 378: less 4 of padding the glyph ends at 374, which leaves 16.
      near(390 - (logout.right - 4), titleBox.x, 'logout margin against the title margin');
      near(titleBox.x, 16, 'title margin');

      const fontOf = (l: ReturnType<typeof byId>) =>
        l.evaluate((el) => getComputedStyle(el).fontFamily);
      // This compares the declared font lists, not the glyphs drawn, so it holds whichever of the
      // listed fonts is loaded.
      assert.equal(await fontOf(title), await fontOf(byId(page, 'home.email')));
    });
  } finally {
    stack.server.settings.latestVersion = before;
  }
});

test('on a wide window the app keeps a phone-like column, centred', async (t) => {
  await stack.phone(t, async (page) => {
    // The window is widened before the app opens, so the first layout is already the wide one.
    await page.setViewportSize({ width: 1280, height: 800 });
    await stack.logIn(page, ADMIN);
    const home = await boxOf(page, 'home.screen');
    near(home.width, 480, 'column width');
    // (1280 - 480) / 2 puts the column's left edge at 400.
    near(home.left, (1280 - 480) / 2, 'column start');
    const tile = await boxOf(page, 'home.tile.messenger');
    // Half of the 480 column is 240, so a tile narrower than that leaves room for two side by
    // side.
    assert.ok(tile.width < 240, `tile ${tile.width} wide`);
  });
});

const NOTICE = 'Раздел переносится на телефон. Пока работайте в нём с компьютера.';

async function soonItems(page: Page): Promise<string[]> {
  await visible(byId(page, 'soon.screen'));
  const items: string[] = [];
  // Reads entries from index 0 until one is missing, so it relies on numbering without gaps; with
  // no entries the result is an empty list.
  for (let i = 0; await isShown(byId(page, `soon.item.${i}`)); i++)
    items.push(await textOf(byId(page, `soon.item.${i}`)));
  return items;
}

/**
 * `login` is a function because this table is built while the file loads, when the server that
 * `newUser` needs is not yet running. The seeded addresses are wrapped the same way so that all
 * cases are called alike.
 */
const soonCases = [
  {
    name: 'supply for the buyer lists the entries of the rights held',
    login: async () => BUYER,
    tile: 'supply',
    items: ['Отдел снабжения — подача заявок и мои задачи', 'Поставки — контроль прихода товара'],
  },
  {
    name: 'supply for the super user lists all three entries',
    login: async () => ADMIN,
    tile: 'supply',
    items: [
      'Отдел снабжения — подача заявок и мои задачи',
      'Поставки — контроль прихода товара',
      'Балансы поставщиков — остатки по предоплатам',
    ],
  },
  {
    name: 'supply without entry rights says there is nothing',
    // The right to open the section is separate from the rights to its entries, so the tile is
    // there but the list behind it is empty.
    login: () => newUser(['can_view_supply']),
    tile: 'supply',
    items: [],
  },
  {
    name: 'production lists its three entries',
    login: () => newUser(['can_view_prod']),
    tile: 'production',
    items: ['Запуск проектов', 'Участки завода', 'Отчёт по производству'],
  },
];

for (const c of soonCases) {
  test(`placeholder: ${c.name}`, async (t) => {
    const email = await c.login();
    await stack.phoneAs(t, email, async (page) => {
      await byId(page, `home.tile.${c.tile}`).click();
      assert.deepEqual(await soonItems(page), c.items);
      assert.equal(await textOf(byId(page, 'soon.notice')), NOTICE);
      if (c.items.length === 0) {
        assert.equal(
          await textOf(byId(page, 'soon.empty')),
          'Ни одного подраздела: прав на них у вас нет.\nОбратитесь к администратору.',
        );
      } else {
        assert.equal(await isShown(byId(page, 'soon.empty')), false);
      }
      // Any tile other than supply is taken for production, so a case for a third section needs
      // its own title here.
      const title = c.tile === 'supply' ? 'Снабжение завода' : 'Производство';
      // The title bar is the top heading; the home screen under it holds a heading of its own.
      await visible(page.getByRole('heading', { name: title, exact: true }));
    });
  });
}

test('logout: "Отмена" stays, "Выйти" returns to the form with the login kept', async (t) => {
  // The spaces and capitals are deliberate: the login must still reach the buyer's home screen,
  // and the form is later checked for what it kept of them.
  await stack.phoneAs(t, '  Buyer@Zelmar.Example', async (page) => {
    await byId(page, 'home.logout').click();
    const dialog = await visible(byId(page, 'dialog'));
    const said = await textOf(dialog);
    assert.ok(said.includes('Выйти из приложения?'), said);
    assert.ok(said.includes('Уведомления на этом устройстве больше приходить не будут.'), said);
    assert.equal(await textOf(byId(page, 'dialog.cancel')), 'Отмена');
    await byId(page, 'dialog.cancel').click();
    await byId(page, 'dialog').waitFor({ state: 'hidden' });
    assert.equal(await isShown(byId(page, 'home.screen')), true);

    // Set up after the cancelled round and before the confirming one, because the request may go
    // out before the login form is seen.
    const offline = page.waitForRequest((r) => new URL(r.url()).pathname === '/presence/offline');
    await byId(page, 'home.logout').click();
    await visible(byId(page, 'dialog'));
    assert.equal(await textOf(byId(page, 'dialog.confirm')), 'Выйти');
    await byId(page, 'dialog.confirm').click();
    await visible(byId(page, 'login.form'));
    await offline;
    // Remembered as typed (trimmed, capitals kept); the password forgotten.
    assert.equal(await byId(page, 'login.email').inputValue(), 'Buyer@Zelmar.Example');
    assert.equal(await byId(page, 'login.password').inputValue(), '');
    assert.equal(await isShown(byId(page, 'login.error')), false);

    // Counting starts after the first login, so the expected number is zero. The listener survives
    // the reload, and the pause below gives an automatic login time to show itself.
    const logins = countRequests(page, '/login');
    await page.reload();
    await visible(byId(page, 'login.form'));
    await page.waitForTimeout(500);
    assert.equal(logins.count, 0);
    assert.equal(await byId(page, 'login.email').inputValue(), 'Buyer@Zelmar.Example');
  });
});

/** Makes the page look hidden or shown to its scripts, as a switch of apps would. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The getters are set on the document itself and hide the browser's own. They must be
  // configurable, or the second call, which shows the page again, would throw. The event goes last
  // so that listeners read the new state.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Listens on the server's change socket, as another client would, for the online list. */
async function watchOnline(
  url: string,
): Promise<{ last: () => string[] | null; close: () => void }> {
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // Stays null until the first notice. Callers compare with `=== true` or `=== false`, and null
  // gives undefined, which matches neither, so silence is not mistaken for the user being offline.
  let last: string[] | null = null;
  socket.on('message', (data) => {
    try {
      const msg = JSON.parse(String(data)) as { type?: unknown; online?: unknown };
      // Each presence notice carries the whole list and replaces the last one; other notices are
      // passed over.
      if (msg.type === 'presence-updated' && Array.isArray(msg.online))
        last = msg.online.map(String);
    } catch {
      // not a notice
    }
  });
  // `last` is a function so that callers get the newest list, not the one held when the watch
  // began.
  return { last: () => last, close: () => socket.close() };
}

test('hiding the page reports offline once; showing it pings at once', async (t) => {
  const email = await newUser([]);
  // The watcher connects before the login, so it is already listening when the user comes online.
  const online = await watchOnline(stack.server.url);
  try {
    await stack.phone(t, async (page) => {
      // Both counters are attached before the login; otherwise the first ping could go uncounted.
      const pings = countRequests(page, '/presence/ping');
      const offlines = countRequests(page, '/presence/offline');
      await stack.logIn(page, email);
      await eventually('the first ping', () => pings.count >= 1);
      await eventually(
        'the server to list the user online',
        () => online.last()?.includes(email) === true,
      );

      // Taken just before hiding, to show below that no ping is sent while the page is hidden.
      const pingsBefore = pings.count;
      const offlineAnswered = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/presence/offline',
      );
      await setVisibility(page, 'hidden');
      assert.equal((await offlineAnswered).status(), 200);
      await eventually(
        'the server to drop the user',
        () => online.last()?.includes(email) === false,
      );
      // The wait leaves time for a repeated offline report or a stray ping, which the two counts
      // would then reveal.
      await page.waitForTimeout(1_000);
      assert.equal(offlines.count, 1);
      assert.equal(pings.count, pingsBefore);

      // The limit of three seconds, against the ten a page normally gets, is what tests "at once".
      const pingAnswered = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/presence/ping',
        {
          timeout: 3_000,
        },
      );
      await setVisibility(page, 'visible');
      assert.equal((await pingAnswered).status(), 200);
      await eventually(
        'the server to list the user online again',
        () => online.last()?.includes(email) === true,
      );
      // Still 1: showing the page again sends no further offline report.
      assert.equal(offlines.count, 1);
    });
  } finally {
    // An open socket would keep the test process alive, so it is closed on failure too.
    online.close();
  }
});

test('logout: a quick second tap on the icon leaves the dialog open', async (t) => {
  await stack.phoneAs(t, BUYER, async (page) => {
    // The place is measured before the dialog opens and tapped by coordinates, because a click on
    // the icon itself would wait for the dialog to stop covering it.
    const box = await byId(page, 'home.logout').boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // the second tap lands where the icon was: on the dialog's backdrop
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    // Gives a wrongly closed dialog time to vanish, and lets the moment pass in which taps outside
    // are ignored.
    await page.waitForTimeout(600);
    assert.equal(await isShown(byId(page, 'dialog')), true);
    // once open, a tap outside answers no
    await page.mouse.click(x, y);
    await byId(page, 'dialog').waitFor({ state: 'hidden' });
    // The outside tap counts as a cancel, so the user is still logged in.
    assert.equal(await isShown(byId(page, 'home.screen')), true);
  });
});
