// The chat list in the browser: the seeded chats and colleagues, a message
// moving its chat up for the other user with the home badge following, the
// local filter and the delayed message search, a first conversation through
// open-direct, and the error strip while the server is down.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  BUYER,
  byId,
  COLLEAGUE,
  eventually,
  isShown,
  openMessenger,
  saveShot,
  setUpStack,
  type Stack,
  textOf,
  visible,
  withOwnServer,
} from './harness';

const stack = setUpStack();

/** The list's rows and section titles in their order on screen. */
async function listed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="messenger."]'))
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^messenger\.(section|row)\./.test(id))
      .filter((id) => !/\.(title|subtitle|stamp|badge)$/.test(id))
      .map((id) => id.slice('messenger.'.length)),
  );
}

/** Writes to a chat as `email` through the server's own send route. */
async function send(page: Page, s: Stack, chatId: number, email: string, text: string) {
  const r = await page.request.post(`${s.server.url}/chats/${chatId}/send`, {
    data: { actorEmail: email, text },
  });
  assert.equal(r.status(), 200, await r.text());
}

test('the chat list: sections, seeded groups and direct chats, colleagues never written to', async (t) => {
  await stack.phoneAs(t, BUYER, async (page) => {
    await openMessenger(page);
    const supply = stack.groupId('Снабжение и оплаты');
    const logistics = stack.groupId('Логистика и склад');
    const rows = await listed(page);
    assert.equal(rows[0], 'section.conversations');
    const colleaguesAt = rows.indexOf('section.colleagues');
    assert.ok(colleaguesAt > 0);
    const conversations = rows.slice(1, colleaguesAt);
    for (const id of [`row.chat.${supply}`, `row.chat.${logistics}`])
      assert.ok(conversations.includes(id), `${id} among ${conversations.join(', ')}`);
    // written with: among the conversations; never written with: under colleagues
    assert.ok(conversations.includes('row.contact.approver@zelmar.example'));
    assert.ok(rows.slice(colleaguesAt).includes(`row.contact.${COLLEAGUE}`));
    assert.equal(
      await textOf(byId(page, `messenger.row.contact.${COLLEAGUE}.subtitle`)),
      'Написать сообщение',
    );
    assert.equal(await textOf(byId(page, 'messenger.section.colleagues')), 'СОТРУДНИКИ');
    // unread conversations lead; every badge sits on a leading row
    const badged: boolean[] = [];
    for (const id of conversations) badged.push(await isShown(byId(page, `messenger.${id}.badge`)));
    assert.ok(badged[0], 'the first conversation has unread messages');
    assert.deepEqual(
      badged,
      [...badged].sort((a, b) => Number(b) - Number(a)),
    );
    await saveShot(page, 'chat-list');
  });
});

test('a message moves the chat up for the colleague with its badge, and the home badge follows', async (t) => {
  await stack.phones(t, 2, async ([colleague, buyer]) => {
    const chatId = stack.groupId('Логистика и склад');
    await stack.logIn(colleague, COLLEAGUE);
    await stack.logIn(buyer, BUYER);
    const homePill = byId(colleague, 'home.tile.messenger.badge');
    const before = stack.server.fixtures.unreadOf(COLLEAGUE);
    await eventually('the home badge', async () => (await textOf(homePill)) === String(before));

    // The socket connects a moment after login; the first message may come before it.
    await eventually(
      'the home badge to follow a message',
      async () => {
        await send(buyer, stack, chatId, BUYER, 'Машина будет к девяти.');
        await colleague.waitForTimeout(1000);
        return (await textOf(homePill)) !== String(before);
      },
      8_000,
    );
    assert.equal(await textOf(homePill), String(stack.server.fixtures.unreadOf(COLLEAGUE)));

    await openMessenger(colleague);
    const row = `messenger.row.chat.${chatId}`;
    const count = async () => Number(await textOf(byId(colleague, `${row}.badge`)));
    const unreadBefore = await count();

    // The buyer writes in the conversation itself.
    await openMessenger(buyer);
    await byId(buyer, row).click();
    await visible(byId(buyer, 'chat.composer.input'));
    await byId(buyer, 'chat.composer.input').fill('Ворота северные, как обычно.');
    const sent = buyer.waitForResponse(
      (r) => new URL(r.url()).pathname === `/chats/${chatId}/send`,
    );
    await byId(buyer, 'chat.composer.send').click();
    await sent;
    const sentAt = Date.now();
    await eventually(
      'the chat at the top with the new message and one more unread',
      async () =>
        (await listed(colleague))[1] === `row.chat.${chatId}` &&
        (await textOf(byId(colleague, `${row}.subtitle`))) ===
          'Ирина Соколова: Ворота северные, как обычно.' &&
        (await count()) === unreadBefore + 1,
      1_000,
    );
    assert.ok(Date.now() - sentAt <= 1_000);

    // back home, the badge shows the server's total
    await colleague.goBack();
    await visible(byId(colleague, 'home.screen'));
    await eventually(
      'the home badge after the list closes',
      async () => (await textOf(homePill)) === String(stack.server.fixtures.unreadOf(COLLEAGUE)),
      1_000,
    );
  });
});

test('search: two letters filter locally and send nothing; the third sends one search after 450 ms', async (t) => {
  await stack.phoneAs(t, BUYER, async (page) => {
    await openMessenger(page);
    const searches: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/chats/search') searches.push(Date.now());
    });
    const field = byId(page, 'messenger.search');
    await field.pressSequentially('сн');
    // the local filter applies at once
    await eventually(
      'the local filter',
      async () => {
        const rows = (await listed(page)).filter((r) => r.startsWith('row.'));
        return rows.length === 1 && rows[0] === `row.chat.${stack.groupId('Снабжение и оплаты')}`;
      },
      1_000,
    );
    await page.waitForTimeout(1_000);
    assert.equal(searches.length, 0);

    await field.fill('');
    await field.pressSequentially('оплат', { delay: 60 });
    const typed = Date.now();
    await visible(byId(page, 'messenger.section.hits'));
    await eventually(
      'the hits',
      async () => (await textOf(byId(page, 'messenger.section.hits'))) === 'НАЙДЕНО В СООБЩЕНИЯХ',
    );
    assert.equal(searches.length, 1, 'five letters typed quickly send one search');
    assert.ok(searches[0] - typed >= 400, `sent ${searches[0] - typed} ms after the last letter`);
    const hit = page.locator('[data-testid^="messenger.row.hit."][data-testid$=".subtitle"]');
    assert.match(await textOf(hit.first()), /оплат/i);
    await saveShot(page, 'chat-list-search');

    // back to two letters: the hits go at once, no new search
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('Backspace');
    assert.equal(await isShown(byId(page, 'messenger.section.hits')), false);
    await page.waitForTimeout(700);
    assert.equal(searches.length, 1);
  });
});

test('a colleague never written to opens through open-direct', async (t) => {
  await stack.phoneAs(t, BUYER, async (page) => {
    await openMessenger(page);
    const opens: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/chats/open-direct') opens.push(r.postData() ?? '');
    });
    const opened = page.waitForResponse((r) => new URL(r.url()).pathname === '/chats/open-direct');
    await byId(page, `messenger.row.contact.${COLLEAGUE}`).click();
    const reply = (await (await opened).json()) as { ok: boolean; chatId: number };
    assert.equal(reply.ok, true);
    assert.ok(reply.chatId > 0);
    assert.deepEqual(JSON.parse(opens[0]), { actorEmail: BUYER, email: COLLEAGUE });
    await visible(byId(page, 'chat.screen'));
    assert.ok(new URL(page.url()).pathname.endsWith('/chat'), page.url());
    assert.equal(await textOf(byId(page, 'chat.title.text')), 'Ольга Павлова');

    // Back on the list, reloaded: still never written to, so still under the
    // colleagues, but now with its chat, which the next tap opens directly.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/chats');
    await page.goBack();
    await reloaded;
    const rows = await listed(page);
    assert.ok(rows.indexOf(`row.contact.${COLLEAGUE}`) > rows.indexOf('section.colleagues'));
    await byId(page, `messenger.row.contact.${COLLEAGUE}`).click();
    await visible(byId(page, 'chat.screen'));
    assert.equal(opens.length, 1);
  });
});

test('the error strip while the server is down; "Повторить" brings the list back', async (t) => {
  await withOwnServer(stack, (own) =>
    stack.phone(t, async (page) => {
      await own.stack.logIn(page, BUYER);
      // The page fetches the later screens' code shortly after it starts; a
      // screen whose code never arrived cannot open without the server.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('/later-screens-')),
      );
      await own.stop();
      await openMessenger(page);
      const strip = await visible(byId(page, 'messenger.error.text'));
      assert.equal(await textOf(strip), 'Нет связи с сервером. Проверьте интернет.');
      assert.equal(await textOf(byId(page, 'messenger.empty.text')), 'Переписок пока нет');
      await saveShot(page, 'chat-list-error');

      await byId(page, 'messenger.error.retry').click();
      await visible(byId(page, 'messenger.error.text'));

      await own.restart();
      await byId(page, 'messenger.error.retry').click();
      await visible(byId(page, 'messenger.section.conversations'));
      assert.equal(await isShown(byId(page, 'messenger.error')), false);
    }),
  );
});
