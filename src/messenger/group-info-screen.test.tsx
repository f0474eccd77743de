/*
 * Drives the group card screen and the new group dialog through their testIDs, with the `Api`
 * calls stubbed. Each card test renders the screen for chat 5 beside the modal, dialog and toast
 * hosts, because the questions, pickers and messages it opens are drawn there and not inside the
 * screen. The stubs set before each test answer with success, so a test overrides only the reply
 * it is about, before the step that uses it. Deferred promises hold a reply open where the order
 * of answers or the busy state matters.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '@/app/nav';
import { Session } from '@/app/session';
import { Ws } from '@/net/ws';
import { DialogHost } from '@/ui/dialog';
import { ModalHost } from '@/ui/modal-host';
import { ToastHost } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { ChatMember, ChatsData, Contact, GroupInfo } from './chat-data';
import { GroupInfoScreen } from './group-info-screen';
import { newGroupDialog } from './new-group-dialog';
import * as AvatarsData from '@/net/avatars-data';
import { Api } from '@/net/api';

// Jest hoists this call above the imports, so the screen already gets the mocked insets when it
// loads. The factory requires the mock itself because a hoisted factory can't use imported names.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<RootStackParamList>();
const ME = 'me@zelmar.test';
const ANNA = new ChatMember('anna@zelmar.test', 'Анна');
const BORIS = new ChatMember('boris@zelmar.test', '');

/**
 * Builds a new card on every call, so overriding `fields` in one test can't change the card of
 * another. The user's address is spelled differently from `ME` on purpose: the own row is found
 * only if case is ignored. `BORIS` has no name, which makes his address stand in for it.
 */
const card = (fields: Partial<GroupInfo> = {}): GroupInfo =>
  Object.assign(
    new GroupInfo(5, 'Склад', 'Приёмка', 0, ANNA.email, true, [
      ANNA,
      new ChatMember('Me@Zelmar.test', 'Я'),
      BORIS,
    ]),
    fields,
  );
const contacts = (...emails: string[]) => emails.map((e) => new Contact(e, '', 0, '', 0, 0));

function renderCard() {
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="GroupInfo"
            component={GroupInfoScreen}
            initialParams={{ chatId: 5 }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <ModalHost />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

let groupInfo: jest.SpyInstance<Promise<GroupInfo | null>, [number, string]>;
let changeMember: jest.SpyInstance;
let updateGroup: jest.SpyInstance;
let fetchChats: jest.SpyInstance;

// The session must be set before rendering, since the screen passes `Session.email` to its first
// load. For `changeMember` and `updateGroup` a null answer means success and a string is the
// refusal to show.
beforeEach(() => {
  Session.set(ME, { super: false });
  groupInfo = jest.spyOn(Api, 'groupInfo').mockResolvedValue(card());
  changeMember = jest.spyOn(Api, 'changeMember').mockResolvedValue(null);
  updateGroup = jest.spyOn(Api, 'updateGroup').mockResolvedValue(null);
  // None of these three is on the card, so by default there is somebody to add.
  fetchChats = jest
    .spyOn(Api, 'fetchChats')
    .mockResolvedValue(new ChatsData([], contacts('c1@x', 'c2@x', 'c3@x'), 0, null));
  jest.spyOn(AvatarsData, 'fetchAvatarVersions').mockResolvedValue({});
});

// The session and the socket are shared by the whole module, so they are reset here or they would
// carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  Ws.stop();
  Session.clear();
});

test('the card: title, description, count, creator tag and the buttons by the rule', async () => {
  renderCard();
  await screen.findByTestId('group.card');
  expect(screen.getByTestId('group.title')).toHaveTextContent('Склад');
  expect(screen.getByTestId('group.descr')).toHaveTextContent('Приёмка');
  // The screen passes "Участники · 3"; the capitals are added further down, by the header.
  expect(screen.getByTestId('group.members')).toHaveTextContent('УЧАСТНИКИ · 3');
  expect(screen.getByTestId('group.member.anna@zelmar.test.creator')).toHaveTextContent(
    'создатель',
  );
  expect(screen.queryByTestId('group.member.boris@zelmar.test.creator')).toBeNull();
  // the user's row, told by the address in another case
  expect(screen.getByTestId('group.member.Me@Zelmar.test.leave')).toBeTruthy();
  expect(screen.getByTestId('group.member.anna@zelmar.test.remove')).toBeTruthy();
  expect(screen.getByTestId('group.actions')).toBeTruthy();
});

test('without canEdit: no actions, only the own row has a button; an empty title shows the fallback', async () => {
  groupInfo.mockResolvedValue(card({ canEdit: false, title: '', descr: '' }));
  renderCard();
  await screen.findByTestId('group.card');
  expect(screen.getByTestId('group.title')).toHaveTextContent('Без названия');
  expect(screen.queryByTestId('group.descr')).toBeNull();
  expect(screen.queryByTestId('group.actions')).toBeNull();
  expect(screen.getByTestId('group.member.Me@Zelmar.test.leave')).toBeTruthy();
  expect(screen.queryByTestId('group.member.anna@zelmar.test.remove')).toBeNull();
  expect(screen.queryByTestId('group.member.boris@zelmar.test.remove')).toBeNull();
});

test('a failed load shows the error view; "Повторить" loads again', async () => {
  // Only the first load fails. The retry falls back to the card stubbed in `beforeEach`.
  groupInfo.mockResolvedValueOnce(null);
  renderCard();
  expect(await screen.findByTestId('group.error.text')).toHaveTextContent(
    'Не удалось загрузить карточку группы.',
  );
  fireEvent.press(screen.getByTestId('group.retry'));
  await screen.findByTestId('group.card');
});

test('an older, slower reload does not bring back a removed member', async () => {
  renderCard();
  await screen.findByTestId('group.card');
  const slow = deferred<GroupInfo | null>();
  // Replies are taken in call order: the first event gets the slow promise, the second the card
  // without Boris. So the newer load answers first.
  groupInfo.mockReturnValueOnce(slow.promise);
  groupInfo.mockResolvedValueOnce(card({ members: [ANNA, new ChatMember(ME, 'Я')] }));
  act(() => {
    Ws.emit('chats-updated', {});
    Ws.emit('chats-updated', {});
  });
  await waitFor(() => expect(screen.queryByTestId('group.member.boris@zelmar.test')).toBeNull());
  // The late answer still lists three members. If it were applied, Boris's row would return and
  // the count would go from 2 back to 3.
  await act(async () => slow.resolve(card()));
  expect(screen.queryByTestId('group.member.boris@zelmar.test')).toBeNull();
  expect(screen.getByTestId('group.members')).toHaveTextContent('УЧАСТНИКИ · 2');
});

test('removing asks with the name; only the confirm button sends; a refusal is an error toast', async () => {
  changeMember.mockResolvedValueOnce('Нельзя убрать последнего участника группы.');
  renderCard();
  await screen.findByTestId('group.card');
  fireEvent.press(screen.getByTestId('group.member.boris@zelmar.test.remove'));
  expect(await screen.findByText('boris@zelmar.test потеряет доступ к переписке.')).toBeTruthy();
  // The first question is cancelled and the second confirmed, so the single call counted below
  // shows that cancelling sent nothing.
  fireEvent.press(screen.getByTestId('dialog.cancel'));
  fireEvent.press(screen.getByTestId('group.member.boris@zelmar.test.remove'));
  fireEvent.press(await screen.findByTestId('dialog.confirm'));
  expect(await screen.findByTestId('toast')).toHaveTextContent(
    'Нельзя убрать последнего участника группы.',
  );
  expect(changeMember).toHaveBeenCalledTimes(1);
  expect(changeMember).toHaveBeenCalledWith(5, ME, 'boris@zelmar.test', 'remove');
});

test('an emptied title sends nothing, an unchanged one is sent; an emptied description is sent empty', async () => {
  renderCard();
  await screen.findByTestId('group.card');
  fireEvent.press(screen.getByTestId('group.rename'));
  fireEvent.changeText(await screen.findByTestId('group.text.input'), '   ');
  fireEvent.press(screen.getByTestId('group.text.confirm'));
  // The dialog has to be gone before the next check, or "not called" would hold merely because
  // nothing was answered yet.
  await waitFor(() => expect(screen.queryByTestId('group.text')).toBeNull());
  expect(updateGroup).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('group.rename'));
  expect(await screen.findByTestId('group.text.input')).toHaveProp('value', 'Склад');
  fireEvent.press(screen.getByTestId('group.text.confirm'));
  // The null is the field not being edited. Renaming gives ('Склад', null), while clearing the
  // description below gives (null, ''), so null and the empty string must stay distinct.
  await waitFor(() => expect(updateGroup).toHaveBeenCalledWith(5, ME, 'Склад', null));

  fireEvent.press(screen.getByTestId('group.editDescr'));
  fireEvent.changeText(await screen.findByTestId('group.text.input'), '  ');
  fireEvent.press(screen.getByTestId('group.text.confirm'));
  await waitFor(() => expect(updateGroup).toHaveBeenLastCalledWith(5, ME, null, ''));
});

test('adding: candidates without members, one after another, one refused of three', async () => {
  fetchChats.mockResolvedValue(
    new ChatsData([], [...contacts('c1@x', 'ANNA@zelmar.test', 'c2@x', 'c3@x')], 0, null),
  );
  const first = deferred<string | null>();
  // The first call waits for `first`, the second is refused, and the third gets the default null:
  // one failure out of three.
  changeMember.mockReturnValueOnce(first.promise).mockResolvedValueOnce('Ошибка: unknown_user');
  renderCard();
  await screen.findByTestId('group.card');
  fireEvent.press(screen.getByTestId('group.add'));
  await screen.findByTestId('pick');
  expect(screen.queryByTestId('pick.list.row.ANNA@zelmar.test')).toBeNull();
  // Ticked in an order unlike the list's, so the calls checked below can only match if ticking
  // order is kept.
  for (const e of ['c3@x', 'c1@x', 'c2@x'])
    fireEvent.press(screen.getByTestId(`pick.list.row.${e}`));
  // a hidden candidate keeps its tick
  fireEvent.changeText(screen.getByTestId('pick.search'), ' C1 ');
  expect(screen.queryByTestId('pick.list.row.c3@x')).toBeNull();
  // Forgets the initial load but keeps the stubbed answer, so the last check counts only what
  // follows the additions: one reload for the batch, not one per address.
  groupInfo.mockClear();
  fireEvent.press(screen.getByTestId('pick.confirm'));
  // With the first reply still held, exactly one call is out. Sent all at once, they would already
  // number three.
  await waitFor(() => expect(changeMember).toHaveBeenCalledTimes(1));
  expect(changeMember).toHaveBeenLastCalledWith(5, ME, 'c3@x', 'add');
  await act(async () => first.resolve(null));
  await waitFor(() => expect(changeMember).toHaveBeenCalledTimes(3));
  expect(changeMember.mock.calls.map((c) => c[2])).toEqual(['c3@x', 'c1@x', 'c2@x']);
  expect(await screen.findByTestId('toast')).toHaveTextContent('Не удалось добавить: 1');
  await waitFor(() => expect(groupInfo).toHaveBeenCalledTimes(1));
});

// The second case has no contacts and an error. It passes only if the error is looked at before
// the candidates, as an empty list alone would give the "nobody left" text.
test.each<[string, string, ChatsData]>([
  [
    'nobody left',
    'Добавить больше некого — все уже в группе.',
    new ChatsData([], contacts('anna@zelmar.test'), 0, null),
  ],
  [
    'colleagues not loadable',
    'Нет связи с сервером.',
    new ChatsData([], [], 0, 'Нет связи с сервером.'),
  ],
])('adding with %s shows %j and no picker', async (_, text, answer) => {
  fetchChats.mockResolvedValue(answer);
  renderCard();
  await screen.findByTestId('group.card');
  fireEvent.press(screen.getByTestId('group.add'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByTestId('pick')).toBeNull();
});

test('"Добавить" with nothing ticked closes the picker and changes nothing', async () => {
  renderCard();
  await screen.findByTestId('group.card');
  fireEvent.press(screen.getByTestId('group.add'));
  // Confirming with no ticks answers with an empty array, not null, so the screen has to stop on
  // both.
  fireEvent.press(await screen.findByTestId('pick.confirm'));
  await waitFor(() => expect(screen.queryByTestId('pick')).toBeNull());
  expect(changeMember).not.toHaveBeenCalled();
});

describe('the new group dialog', () => {
  function renderHosts() {
    return render(
      <>
        <ModalHost />
        <ToastHost />
      </>,
    );
  }

  // The first tap has neither title nor ticks and must complain about the title. The second has a
  // title only, so the complaint moves on to the members.
  test('the title check comes first, then the ticks; a hidden tick is counted and sent', async () => {
    const create = jest.spyOn(Api, 'createGroup').mockResolvedValue(42);
    renderHosts();
    let answer: Promise<number | null> = Promise.resolve(null);
    // Opening the dialog updates the modal host's state, hence `act`. The promise is kept aside
    // because it settles only when the dialog closes.
    act(() => {
      answer = newGroupDialog(contacts('a@x', 'b@x'));
    });
    fireEvent.press(screen.getByTestId('newGroup.confirm'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Впишите название группы.');
    fireEvent.changeText(screen.getByTestId('newGroup.title'), '  Склад ');
    fireEvent.press(screen.getByTestId('newGroup.confirm'));
    expect(screen.getByTestId('toast')).toHaveTextContent('Выберите хотя бы одного участника.');
    expect(create).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('newGroup.list.row.b@x'));
    // The search hides b@x, yet the count stays at 1 and b@x is sent first, ahead of a@x, which
    // was ticked later.
    fireEvent.changeText(screen.getByTestId('newGroup.search'), 'a@');
    expect(screen.getByTestId('newGroup.count')).toHaveTextContent('Выбрано: 1');
    fireEvent.press(screen.getByTestId('newGroup.list.row.a@x'));
    await act(async () => fireEvent.press(screen.getByTestId('newGroup.confirm')));
    expect(await answer).toBe(42);
    expect(create).toHaveBeenCalledWith(ME, 'Склад', ['b@x', 'a@x']);
  });

  test('while busy neither back nor cancel closes it, and a second tap sends nothing; a failure keeps everything', async () => {
    const reply = deferred<number>();
    const create = jest.spyOn(Api, 'createGroup').mockReturnValueOnce(reply.promise);
    renderHosts();
    let closed = false;
    act(() => {
      // Any answer sets the flag, null included, so it stays false only while the dialog is still
      // open.
      void newGroupDialog(contacts('a@x')).then(() => {
        closed = true;
      });
    });
    fireEvent.changeText(screen.getByTestId('newGroup.title'), 'Склад');
    fireEvent.changeText(screen.getByTestId('newGroup.search'), 'a');
    fireEvent.press(screen.getByTestId('newGroup.list.row.a@x'));
    fireEvent.press(screen.getByTestId('newGroup.confirm'));
    expect(screen.getByTestId('newGroup.busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('newGroup.confirm'));
    fireEvent.press(screen.getByTestId('newGroup.cancel'));
    // `onRequestClose` is what React Native calls for the Android back button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(create).toHaveBeenCalledTimes(1);
    // An id of 0 counts as failure: the dialog stays open with its title and ticks, and the user
    // can try again.
    await act(async () => reply.resolve(0));
    expect(closed).toBe(false);
    expect(screen.getByTestId('toast')).toHaveTextContent('Не удалось создать группу.');
    expect(screen.getByTestId('newGroup.title')).toHaveProp('value', 'Склад');
    expect(screen.getByTestId('newGroup.count')).toHaveTextContent('Выбрано: 1');
    expect(screen.getByTestId('newGroup.list.row.a@x')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    // Back works again once the reply has come, which shows the block lasted only while busy.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() => expect(closed).toBe(true));
  });
});
