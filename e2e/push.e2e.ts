// Notifications in the browser with two users: the stand-in's development
// channel brings a colleague's message to the other phone as a banner, and a
// tap on it opens what it is about; the diagnostics screen after login.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ACCOUNTANT,
  ADMIN,
  APPROVER,
  BUYER,
  COLLEAGUE,
  byId,
  demo,
  eventually,
  openChat,
  openMessenger,
  setUpStack,
  shotsNamed,
  textOf,
  visible,
  withOwnServer,
} from './harness';

/**
 * The tests below share this stack and its database, except the last one, which stops a server and
 * so runs on its own.
 */
const stack = setUpStack();
const shot = shotsNamed('push');

/** Waits until the server holds a registered token of this user's page. */
async function registered(email: string): Promise<void> {
  // Tokens are stored by user id while the tests know users by email, hence the join. COUNT
  // returns a row even when nothing matches, so `n` reads as 0 until a token arrives.
  const owner = stack.server.db.prepare(
    'SELECT COUNT(*) AS n FROM push_tokens t JOIN users u ON u.id = t.user_id WHERE u.email = ?',
  );
  // The prepared query runs again on each attempt. Registration goes on after the login has
  // returned, so a test that expects a notification has to wait here before it causes one.
  await eventually(`${email} registered`, () => (owner.get(email) as { n: number }).n > 0, 15_000);
}

/**
 * Returns the locator, so callers can go on to read its text. Without `first()`, two banners on
 * screen at once would make Playwright's strict mode fail the read.
 */
async function banner(page: Page) {
  return visible(byId(page, 'push.banner').first(), 10_000);
}

test('a message from one user is a banner for the other, and its tap opens the conversation', async (t) => {
  await stack.phones(t, 2, async ([olga, admin]) => {
    await stack.logIn(olga, COLLEAGUE);
    // Olga's token has to be on the server before the administrator writes, or the message could
    // go out with no phone of hers to notify.
    await registered(COLLEAGUE);
    const chatId = stack.groupId('Общий чат завода');
    await stack.logIn(admin, ADMIN);
    await openMessenger(admin);
    await openChat(admin, chatId);
    await byId(admin, 'chat.composer.input').fill('Ольга, зайдите в 14:00');
    await byId(admin, 'chat.composer.send').click();

    const b = await banner(olga);
    const text = await textOf(b);
    assert.match(text, /Общий чат завода/);
    assert.match(text, /Ольга, зайдите в 14:00/);
    await shot(olga, 'banner');
    // the sender's own phone shows nothing
    assert.equal(await byId(admin, 'push.banner').count(), 0);

    await byId(olga, 'push.banner.open').first().click();
    await visible(byId(olga, 'chat.screen'));
    // The chat screen can be visible before its title has loaded, so the title is polled instead
    // of read once.
    await eventually('the chat title from its first load', async () =>
      (await textOf(byId(olga, 'chat.title.text'))).includes('Общий чат завода'),
    );
    assert.equal(await byId(olga, 'push.banner').count(), 0);
    // The banner was tapped on the home screen, so one step back from the conversation must land
    // there again.
    await olga.goBack();
    await visible(byId(olga, 'home.screen'));
  });
});

test('a discussion message opens the discussion; an unknown target shows the toast', async (t) => {
  const [taskId] = stack.server.fixtures.supplyIds('plan');
  // The banner is expected on the buyer's phone because the buyer wrote this task. The check on
  // the author stops the test early if the seeded data ever changes that.
  const author = stack.server.db
    .prepare('SELECT u.email FROM supply_tasks s JOIN users u ON u.id = s.author_id WHERE s.id = ?')
    .get(taskId) as { email: string };
  assert.equal(author.email, BUYER);
  await stack.phones(t, 2, async ([buyer, accountant]) => {
    await stack.logIn(buyer, BUYER);
    await stack.logIn(accountant, ACCOUNTANT);
    await registered(BUYER);
    await registered(ACCOUNTANT);
    // Requests go from Node, not from either page, so neither phone is the sender. The status is
    // not looked at here; the banner that must follow shows that the request worked.
    const post = (path: string, body: object) =>
      fetch(stack.server.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/supply/chat-send', {
      actorEmail: ADMIN,
      taskId: `zelmar_${taskId}`,
      text: 'Ирина, где оригинал счёта?',
    });
    assert.match(await textOf(await banner(buyer)), /Ирина, где оригинал счёта\?/);
    await byId(buyer, 'push.banner.open').first().click();
    await eventually('the discussion open', async () => (await buyer.title()).length > 0);
    await visible(buyer.getByText('Ирина, где оригинал счёта?').first());
    assert.match(await textOf(buyer.getByRole('heading').first()), /Задача/);

    // invoices reaching payment: a section the phone has no notification target for
    const [approved] = stack.server.fixtures.supplyIds('approval');
    // The approver moves the invoice from approval to payment, and the notice of it reaches the
    // accountant, who took no part in the move.
    await post('/supply/zelmar-to-payment', { actorEmail: APPROVER, taskId: `zelmar_${approved}` });
    assert.match(await textOf(await banner(accountant)), /Оплаты/);
    await byId(accountant, 'push.banner.open').first().click();
    const toast = await visible(byId(accountant, 'toast'));
    assert.equal(
      await textOf(toast),
      'Этот раздел на телефоне ещё готовится — откройте на компьютере.',
    );
    // The tap must leave the accountant where they were, with the toast as its only effect.
    await visible(byId(accountant, 'home.screen'));
    await shot(accountant, 'unknown-target-toast');
  });
});

test('the diagnostics screen after login, and a retry', async (t) => {
  await stack.phone(t, async (page) => {
    await stack.logIn(page, COLLEAGUE);
    await registered(COLLEAGUE);
    await byId(page, 'home.tile.notifications').click();
    await visible(byId(page, 'diag.screen'));
    // the row reads "подключён" from the socket's opening on
    await eventually(
      'the socket open',
      async () => (await textOf(byId(page, 'diag.row.socket.value'))) === 'подключён',
    );
    // The order of the keys matters: the first four values are compared exactly by position, while
    // the fifth, the rights, only has to be a number of at least 1. These rows are read once,
    // which is why the socket is awaited first.
    const values = [];
    for (const key of ['firebase', 'token', 'user', 'socket', 'rights']) {
      values.push(await textOf(byId(page, `diag.row.${key}.value`)));
    }
    assert.deepEqual(values.slice(0, 4), ['да', 'да', COLLEAGUE, 'подключён']);
    assert.ok(Number(values[4]) >= 1, `rights ${values[4]}`);
    assert.match(await textOf(byId(page, 'diag.token.text')), /^web-[0-9a-f]{48}$/);
    await shot(page, 'diagnostics');

    await byId(page, 'diag.retry').click();
    const result = await visible(byId(page, 'diag.result'), 15_000);
    assert.equal(await textOf(result), 'Токен отправлен на сервер.');
    // Computed styles report colours in `rgb()` form, whatever notation the app's own styles use.
    assert.equal(await result.evaluate((el) => getComputedStyle(el).color), 'rgb(74, 222, 128)');
    await shot(page, 'diagnostics-retry');
    // leave and come back: the screen reads the state again
    await page.goBack();
    await visible(byId(page, 'home.screen'));
    await byId(page, 'home.tile.notifications').click();
    assert.equal(await textOf(await visible(byId(page, 'diag.row.token.value'))), 'да');
    assert.equal(demo(stack.server).length > 0, true);
  });
});

test('the socket row follows the server going and coming back while the screen stays open', async (t) => {
  // Stopping the server shared by this file would break the other tests, so this one gets its own.
  await withOwnServer(stack, (own) =>
    own.stack.phoneAs(t, COLLEAGUE, async (page) => {
      await byId(page, 'home.tile.notifications').click();
      // A locator looks the element up anew on each read, so this one serves all three states of
      // the row.
      const socket = byId(page, 'diag.row.socket.value');
      await eventually('connected', async () => (await textOf(socket)) === 'подключён');
      await own.stop();
      await eventually('lost', async () => (await textOf(socket)) === 'НЕТ', 15_000);
      await shot(page, 'diagnostics-socket-lost');
      await own.restart();
      // Nothing is tapped or reloaded after the restart, so the app has to reconnect by itself
      // within these 20 seconds.
      await eventually('back', async () => (await textOf(socket)) === 'подключён', 20_000);
    }),
  );
});
