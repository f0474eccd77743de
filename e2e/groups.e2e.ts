// Group chats in the browser: the card seen by an editor and by a plain
// member with changes arriving live, adding colleagues (one refused),
// removing, leaving, the last member, and creating a group from the chat list.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ADMIN,
  APPROVER,
  BUYER,
  byId,
  COLLEAGUE,
  eventually,
  isShown,
  LOGIST,
  openChat,
  openMessenger,
  setUpStack,
  shotsNamed,
  textOf,
  visible,
} from './harness';

/**
 * This call registers the before and after hooks, so it stands at the top level. `stack.server`
 * throws until the before hook has run, so read it only inside tests. One server and database
 * serve the whole file, which is why each test makes a group with its own title.
 */
const stack = setUpStack();
const shot = shotsNamed('groups');

/** A group made over HTTP by the administrator (who may edit every group). */
async function newGroup(title: string, members: string[]): Promise<number> {
  // The group is made without a browser. The administrator is not named in `members` but still
  // joins as creator: passing two people gives the card's count of 3 in the first test.
  const r = await fetch(`${stack.server.url}/chats/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ actorEmail: ADMIN, kind: 'group', title, descr: '', members }),
  });
  const json = (await r.json()) as { ok: boolean; chatId: number };
  assert.ok(json.ok, `group ${title} not created`);
  return json.chatId;
}

/** Logs in, and opens the chat's conversation and from it the group card. */
async function openCard(page: Page, email: string, chatId: number): Promise<void> {
  // The order is fixed: login ends on the home screen, the messenger tile is there, and the chat's
  // row is in the list it opens. The page must be fresh, since logging in waits for the login
  // form.
  await stack.logIn(page, email);
  await openMessenger(page);
  await openChat(page, chatId);
  await byId(page, 'chat.groupInfo').click();
  await visible(byId(page, 'group.card'));
}

/**
 * Waits for a toast to be visible, then reads it once. A toast left over from an earlier action
 * would be read just as well, so poll when two can follow each other.
 */
const toastText = async (page: Page) => textOf(await visible(byId(page, 'toast')));

async function editText(page: Page, action: string, text: string): Promise<void> {
  await byId(page, action).click();
  // `fill` replaces the whole text, so passing an empty string clears the field.
  const input = await visible(byId(page, 'group.text.input'));
  await input.fill(text);
  await byId(page, 'group.text.confirm').click();
  // Waits for the dialog to leave the page; otherwise a second edit right after this one could
  // meet the old dialog.
  await byId(page, 'group.text').waitFor({ state: 'detached' });
}

test('rename and description reach the other member live; the editor and the plain member see their own card', async (t) => {
  const chatId = await newGroup('Ремонт', [BUYER, COLLEAGUE]);
  // The buyer's phone is opened inside the administrator's, so both are live at once. Both closing
  // screenshots take the test's name, and the outer phone, finishing last, overwrites the inner
  // one; the named shots below keep both views.
  await stack.phone(t, async (admin) => {
    await openCard(admin, ADMIN, chatId);
    assert.equal(await textOf(byId(admin, 'group.title')), 'Ремонт');
    assert.equal(await textOf(byId(admin, 'group.members')), 'УЧАСТНИКИ · 3');
    assert.equal(await isShown(byId(admin, `group.member.${ADMIN}.creator`)), true);
    assert.equal(await isShown(byId(admin, `group.member.${ADMIN}.leave`)), true);
    assert.equal(await isShown(byId(admin, `group.member.${BUYER}.remove`)), true);
    await stack.phone(t, async (buyer) => {
      await openCard(buyer, BUYER, chatId);
      // The buyer created nothing and holds no edit rights here: no action buttons and no removing
      // of others, only leaving.
      assert.equal(await isShown(byId(buyer, 'group.actions')), false);
      assert.equal(await isShown(byId(buyer, `group.member.${BUYER}.leave`)), true);
      assert.equal(await isShown(byId(buyer, `group.member.${ADMIN}.remove`)), false);

      await editText(admin, 'group.rename', 'Ремонт цеха');
      await editText(admin, 'group.editDescr', 'Второй участок, до пятницы');
      // The buyer's page is not touched or reloaded, so the change has to arrive by itself. The
      // description is checked for presence before it is read, because reading a missing element
      // waits up to ten seconds, longer than the five this poll allows.
      await eventually(
        'the buyer sees the new title and description',
        async () =>
          (await textOf(byId(buyer, 'group.title'))) === 'Ремонт цеха' &&
          (await isShown(byId(buyer, 'group.descr'))) &&
          (await textOf(byId(buyer, 'group.descr'))) === 'Второй участок, до пятницы',
      );
      assert.equal(await textOf(byId(admin, 'group.title')), 'Ремонт цеха');
      await shot(admin, 'card-editor');
      await shot(buyer, 'card-member');

      // An emptied description clears it on both screens.
      await editText(admin, 'group.editDescr', '');
      await eventually(
        'the description is gone',
        async () => !(await isShown(byId(buyer, 'group.descr'))),
      );

      // Back in the conversation the new title shows without a reload.
      await admin.goBack();
      await eventually(
        'the conversation shows the new title',
        async () => (await textOf(byId(admin, 'chat.title.text'))) === 'Ремонт цеха',
      );
    });
  });
});

test('adding two colleagues of whom the server refuses one, then removing a member', async (t) => {
  // Only the buyer is put in, which leaves the logist and the approver free to be picked.
  const chatId = await newGroup('Отгрузка', [BUYER]);
  await stack.phone(t, async (admin) => {
    await openCard(admin, ADMIN, chatId);
    await byId(admin, 'group.add').click();
    await visible(byId(admin, 'pick'));
    // Someone already in the group is not offered again.
    assert.equal(await isShown(byId(admin, `pick.list.row.${BUYER}`)), false);
    await byId(admin, `pick.list.row.${LOGIST}`).click();
    await byId(admin, `pick.list.row.${APPROVER}`).click();
    await byId(admin, 'pick.search').fill('морозов');
    // The filter hides the logist's row but must not undo the choice: he is still added after the
    // confirm below.
    assert.equal(await isShown(byId(admin, `pick.list.row.${LOGIST}`)), false);
    await shot(admin, 'pick-dialog');
    // The approver's account is blocked before the additions go out.
    stack.server.fixtures.setBlocked(APPROVER, true);
    // Later tests share this server, so the block is lifted even when the toast check fails.
    try {
      await byId(admin, 'pick.confirm').click();
      // The number counts refusals: two were picked and one was refused, and the other is still
      // added.
      assert.equal(await toastText(admin), 'Не удалось добавить: 1');
    } finally {
      stack.server.fixtures.setBlocked(APPROVER, false);
    }
    await visible(byId(admin, `group.member.${LOGIST}`));
    assert.equal(await isShown(byId(admin, `group.member.${APPROVER}`)), false);
    // Administrator, buyer and logist make 3; the refused approver is not counted.
    assert.equal(await textOf(byId(admin, 'group.members')), 'УЧАСТНИКИ · 3');

    await byId(admin, `group.member.${LOGIST}.remove`).click();
    const dialog = await visible(byId(admin, 'dialog'));
    // `textOf` keeps line breaks, so the pattern also checks that the question and the warning
    // stand on separate lines.
    assert.match(
      await textOf(dialog),
      /Убрать участника\?\nДмитрий Кузнецов потеряет доступ к переписке\./,
    );
    await byId(admin, 'dialog.confirm').click();
    // The count below is read once without polling, so the row has to be gone first; then 3 less 1
    // gives 2.
    await byId(admin, `group.member.${LOGIST}`).waitFor({ state: 'detached' });
    assert.equal(await textOf(byId(admin, 'group.members')), 'УЧАСТНИКИ · 2');
  });
});

test('leaving closes the card and the conversation and the chat leaves the list; the last member cannot go', async (t) => {
  // The group starts with two people. The buyer leaves on the first phone, and the second phone
  // needs that done to find the administrator alone, so the two blocks must keep this order.
  const chatId = await newGroup('Пропуска', [BUYER]);
  await stack.phone(t, async (buyer) => {
    await openCard(buyer, BUYER, chatId);
    await byId(buyer, `group.member.${BUYER}.leave`).click();
    const dialog = await visible(byId(buyer, 'dialog'));
    assert.match(await textOf(dialog), /Выйти из группы\?/);
    await byId(buyer, 'dialog.confirm').click();
    await visible(byId(buyer, 'messenger.screen'));
    assert.equal(await isShown(byId(buyer, 'chat.screen')), false);
    // The row may still be there when the list appears, so its removal is waited for rather than
    // checked at once.
    await byId(buyer, `messenger.row.chat.${chatId}`).waitFor({ state: 'detached' });
  });
  await stack.phone(t, async (admin) => {
    await openCard(admin, ADMIN, chatId);
    assert.equal(await textOf(byId(admin, 'group.members')), 'УЧАСТНИКИ · 1');
    await byId(admin, `group.member.${ADMIN}.leave`).click();
    await byId(admin, 'dialog.confirm').click();
    assert.equal(await toastText(admin), 'Нельзя убрать последнего участника группы.');
    // A refused leave keeps the card open, unlike the buyer's, which closed it.
    assert.equal(await isShown(byId(admin, 'group.card')), true);
  });
});

test('a new group from the chat list: both checks, then the group opens', async (t) => {
  await stack.phoneAs(t, ADMIN, async (admin) => {
    await openMessenger(admin);
    await byId(admin, 'messenger.newGroup').click();
    await visible(byId(admin, 'newGroup'));
    // Title and members are both missing here, so the toast also shows which check comes first:
    // the title.
    await byId(admin, 'newGroup.confirm').click();
    assert.equal(await toastText(admin), 'Впишите название группы.');
    await byId(admin, 'newGroup.title').fill('Планёрка');
    await byId(admin, 'newGroup.confirm').click();
    // The first toast may still be on screen after the second press, so this polls until the text
    // changes instead of reading it once.
    await eventually(
      'the second check',
      async () => (await toastText(admin)) === 'Выберите хотя бы одного участника.',
    );
    await byId(admin, 'newGroup.search').fill('павлова');
    await byId(admin, `newGroup.list.row.${COLLEAGUE}`).click();
    assert.equal(await textOf(byId(admin, 'newGroup.count')), 'Выбрано: 1');
    await shot(admin, 'new-group-dialog');
    await byId(admin, 'newGroup.confirm').click();
    await visible(byId(admin, 'chat.screen'));
    await eventually(
      'the new chat shows its title',
      async () => (await textOf(byId(admin, 'chat.title.text'))) === 'Планёрка',
    );
    // Asks the server for the group as well, so the result does not rest on what the page shows.
    const id = stack.server.fixtures.groupIdByTitle('Планёрка');
    assert.ok(id);
    await byId(admin, 'chat.groupInfo').click();
    await visible(byId(admin, `group.member.${COLLEAGUE}`));
    // The dialog counted 1 picked; the card counts the creator too, giving 2.
    assert.equal(await textOf(byId(admin, 'group.members')), 'УЧАСТНИКИ · 2');
  });
});
