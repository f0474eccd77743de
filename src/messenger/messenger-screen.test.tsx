/*
 * Runs the messenger screen in a real navigation stack, with stubs for the home and chat screens
 * and spies in place of the server calls. Each test renders the list, acts through test IDs or bus
 * events, and then checks the rows, the route or the unread total kept in `Session`. Where order
 * matters, deferred promises hold an answer back until the test releases it. `Session`, `Ws` and
 * the spies are shared by all tests, so they are set up before and reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootScreenProps } from '@/app/nav';
import { Session } from '@/app/session';
import { Ws } from '@/net/ws';
import { ToastHost } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { renderStack } from '../../test/render-stack';
import { ChatSearchHit, ChatSummary, ChatsData, Contact } from './chat-data';
import { MessengerScreen } from './messenger-screen';
import * as newGroup from './new-group-dialog';
import * as AvatarsData from '@/net/avatars-data';
import { Api } from '@/net/api';

// Jest moves this call above the imports, so the factory loads what it needs through
// `requireActual` instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Prints the route's id and title, so a test can read exactly what the list passed on: "17:Ольга",
 * or "8:" when the title is empty.
 */
function ChatStub({ route }: RootScreenProps<'Chat'>) {
  return (
    <Text testID="chat.stub">
      {route.params.chatId}:{route.params.title}
    </Text>
  );
}

function HomeStub() {
  return <Text testID="home.stub">home</Text>;
}

function renderList() {
  return renderStack(
    'Messenger',
    { Home: HomeStub, Messenger: MessengerScreen, Chat: ChatStub },
    <ToastHost />,
  );
}

const NOW = Date.now();
/**
 * The last argument is the error, and null stands for a load that went well.
 */
const data = (chats: ChatSummary[], contacts: Contact[] = [], totalUnread = 0): ChatsData =>
  new ChatsData(chats, contacts, totalUnread, null);

/**
 * The three records cover the main cases: a chat with a last message and 2 unread, a chat with no
 * messages, and a colleague without a conversation, whose zero chat id sends a tap through
 * `openDirect`.
 */
const SKLAD = new ChatSummary(3, 'Склад', 'Привет', 'Анна', NOW - 60_000, 2, 0);
const BUH = new ChatSummary(4, 'Бухгалтерия', '', '', 0, 0, 0);
const OLGA = new Contact('olga@zelmar.test', 'Ольга', 0, '', 0, 0);

let fetchChats: jest.SpyInstance<Promise<ChatsData>, [string]>;

// The default user may not create groups. Tests that need the right call `Session.set` again
// before rendering. A test can also queue a single answer with a `Once` mock, after which
// `fetchChats` falls back to the one set here.
beforeEach(() => {
  Session.set('irina@zelmar.test', { super: false });
  fetchChats = jest.spyOn(Api, 'fetchChats').mockResolvedValue(data([SKLAD, BUH], [OLGA], 2));
  jest.spyOn(Api, 'searchChats').mockResolvedValue([]);
  jest.spyOn(AvatarsData, 'fetchAvatarVersions').mockResolvedValue({});
});

// The session and the socket live outside the component tree, so without this a total or a right
// from one test would still be there in the next.
afterEach(() => {
  jest.restoreAllMocks();
  Ws.stop();
  Session.clear();
});

test('the first load shows progress, then the sections, rows and badges; the total goes to the session', async () => {
  // The answer is held back so that the spinner can be seen before any data arrives.
  const first = deferred<ChatsData>();
  fetchChats.mockReturnValueOnce(first.promise);
  renderList();
  expect(screen.getByTestId('messenger.loading')).toBeTruthy();
  // The total of 5 differs on purpose from the single badge of 2: the session must take the
  // server's total, not a sum of the rows.
  await act(async () => first.resolve(data([SKLAD, BUH], [OLGA], 5)));
  expect(screen.queryByTestId('messenger.loading')).toBeNull();
  expect(fetchChats).toHaveBeenCalledWith('irina@zelmar.test');
  expect(screen.getByTestId('messenger.section.conversations')).toHaveTextContent('ПЕРЕПИСКИ');
  expect(screen.getByTestId('messenger.section.colleagues')).toHaveTextContent('СОТРУДНИКИ');
  expect(screen.getByTestId('messenger.row.chat.3.subtitle')).toHaveTextContent('Анна: Привет');
  expect(screen.getByTestId('messenger.row.chat.3.badge')).toHaveTextContent('2');
  expect(screen.queryByTestId('messenger.row.chat.4.badge')).toBeNull();
  expect(screen.getByTestId('messenger.row.chat.4.subtitle')).toHaveTextContent(
    'Сообщений пока нет',
  );
  expect(screen.getByTestId('messenger.row.contact.olga@zelmar.test.subtitle')).toHaveTextContent(
    'Написать сообщение',
  );
  expect(Session.totalUnread).toBe(5);
});

test('typing filters at once; no match and no hits shows "Ничего не нашлось"', async () => {
  renderList();
  await screen.findByTestId('messenger.row.chat.3');
  // "ск" matches "Склад" regardless of case. Neither "Бухгалтерия" nor the colleague contains it,
  // so the colleagues' header has to go along with its last row.
  fireEvent.changeText(screen.getByTestId('messenger.search'), 'ск');
  expect(screen.getByTestId('messenger.row.chat.3')).toBeTruthy();
  expect(screen.queryByTestId('messenger.row.chat.4')).toBeNull();
  expect(screen.queryByTestId('messenger.section.colleagues')).toBeNull();
  // Two characters are too few for the message search, so the empty text is expected at once, with
  // no wait for the server.
  fireEvent.changeText(screen.getByTestId('messenger.search'), 'яя');
  expect(screen.getByTestId('messenger.empty.text')).toHaveTextContent('Ничего не нашлось');
  fireEvent.press(screen.getByTestId('messenger.search.clear'));
  expect(screen.getByTestId('messenger.row.chat.4')).toBeTruthy();
  expect(screen.queryByTestId('messenger.search.clear')).toBeNull();
});

test('a failed load shows the strip; "Повторить" loads again and the strip goes', async () => {
  // Only the first load fails. The retry gets the default answer, whose total of 2 is checked at
  // the end.
  fetchChats.mockResolvedValueOnce(ChatsData.failed('Нет связи с сервером.'));
  renderList();
  expect(await screen.findByTestId('messenger.error.text')).toHaveTextContent(
    'Нет связи с сервером.',
  );
  expect(screen.getByTestId('messenger.empty.text')).toHaveTextContent('Переписок пока нет');
  expect(Session.totalUnread).toBe(0);
  fireEvent.press(screen.getByTestId('messenger.error.retry'));
  await screen.findByTestId('messenger.row.chat.3');
  expect(screen.queryByTestId('messenger.error')).toBeNull();
  expect(Session.totalUnread).toBe(2);
});

test('an older, slower reload does not overwrite a newer one', async () => {
  renderList();
  await screen.findByTestId('messenger.row.chat.3');
  const slow = deferred<ChatsData>();
  const fast = deferred<ChatsData>();
  // Answers are handed out in call order: the first reload gets the slow one, the second the fast
  // one.
  fetchChats.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
  await act(async () => Ws.emit('chats-updated', { type: 'chats-updated' }));
  await act(async () => Ws.emit('resumed', {}));
  await act(async () => fast.resolve(data([BUH], [], 0)));
  // The older answer arrives last and must be dropped whole. If it got through, chat 3 would come
  // back and the total would be 9.
  await act(async () => slow.resolve(data([SKLAD], [], 9)));
  expect(screen.queryByTestId('messenger.row.chat.3')).toBeNull();
  expect(screen.getByTestId('messenger.row.chat.4')).toBeTruthy();
  expect(Session.totalUnread).toBe(0);
});

test('a colleague never written to opens through open-direct; the return reloads silently', async () => {
  const openDirect = jest.spyOn(Api, 'openDirect').mockResolvedValue(17);
  const { nav } = renderList();
  fireEvent.press(await screen.findByTestId('messenger.row.contact.olga@zelmar.test'));
  expect(await screen.findByTestId('chat.stub')).toHaveTextContent('17:Ольга');
  expect(openDirect).toHaveBeenCalledWith('irina@zelmar.test', 'olga@zelmar.test');
  // Opening the chat must not reload the list. The second call is expected only after going back,
  // and without the spinner.
  expect(fetchChats).toHaveBeenCalledTimes(1);
  await act(async () => nav.goBack());
  await waitFor(() => expect(fetchChats).toHaveBeenCalledTimes(2));
  expect(screen.queryByTestId('messenger.loading')).toBeNull();
});

test('open-direct giving 0 shows the toast and opens nothing', async () => {
  // An id below 1 means that no conversation could be opened.
  jest.spyOn(Api, 'openDirect').mockResolvedValue(0);
  const { nav } = renderList();
  fireEvent.press(await screen.findByTestId('messenger.row.contact.olga@zelmar.test'));
  expect(await screen.findByText('Не удалось открыть переписку.')).toBeTruthy();
  expect(nav.getCurrentRoute()?.name).toBe('Messenger');
});

test('a group opens with its own title, even when the row shows the fallback', async () => {
  // The row shows the fallback title, but the chat must receive the real, empty one.
  fetchChats.mockResolvedValue(data([new ChatSummary(8, '', '', '', 0, 0, 0)]));
  renderList();
  expect(await screen.findByTestId('messenger.row.chat.8.title')).toHaveTextContent('Группа');
  fireEvent.press(screen.getByTestId('messenger.row.chat.8'));
  expect(await screen.findByTestId('chat.stub')).toHaveTextContent('8:');
});

test('message hits from three characters after 450 ms, under their section', async () => {
  // Fake timers go in before rendering so that the search delay is measured on them. The `finally`
  // brings the real ones back even when an expectation fails.
  jest.useFakeTimers();
  try {
    const searchChats = jest
      .spyOn(Api, 'searchChats')
      .mockResolvedValue([new ChatSearchHit(3, 'Склад', 'Анна', 'счёт оплачен', NOW)]);
    renderList();
    // An empty async `act` lets the mocked first load settle without moving the clock.
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('messenger.search'), 'сч');
    // A full second is well past the delay, so it is the length of "сч", not the timing, that
    // holds the search back.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(searchChats).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('messenger.search'), 'счё');
    // 449 ms and then 1 ms more pin the delay to exactly 450.
    await act(async () => jest.advanceTimersByTime(449));
    expect(searchChats).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(searchChats).toHaveBeenCalledWith('irina@zelmar.test', 'счё');
    expect(screen.getByTestId('messenger.section.hits')).toHaveTextContent('НАЙДЕНО В СООБЩЕНИЯХ');
    expect(screen.getByTestId('messenger.row.hit.3.0.subtitle')).toHaveTextContent(
      'Анна: счёт оплачен',
    );
    // Dropping back to two characters must remove the hits at once, so the clock is not moved
    // here.
    fireEvent.changeText(screen.getByTestId('messenger.search'), 'сч');
    expect(screen.queryByTestId('messenger.section.hits')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

describe('creating a group', () => {
  test('without the right there is no action', async () => {
    renderList();
    await screen.findByTestId('messenger.row.chat.3');
    expect(screen.queryByLabelText('Создать группу')).toBeNull();
  });

  test('the dialog gets every colleague; a new group reloads the list and then opens as "Группа"', async () => {
    Session.set('irina@zelmar.test', { super: false, can_manage_groups: true });
    const dialog = jest.spyOn(newGroup, 'newGroupDialog');
    const answer = deferred<number | null>();
    dialog.mockReturnValueOnce(answer.promise);
    renderList();
    await screen.findByTestId('messenger.row.chat.3');
    // The filter hides the colleague from the list, yet the dialog must still be given her.
    fireEvent.changeText(screen.getByTestId('messenger.search'), 'ск');
    fireEvent.press(screen.getByLabelText('Создать группу'));
    expect(dialog).toHaveBeenCalledWith([OLGA]);
    // Clears the call count but keeps the default answer, so that only the reload after the dialog
    // is counted.
    fetchChats.mockClear();
    const reload = deferred<ChatsData>();
    fetchChats.mockReturnValueOnce(reload.promise);
    await act(async () => answer.resolve(9));
    expect(fetchChats).toHaveBeenCalledTimes(1);
    // The group has been created but the reload is still pending, so the chat must not be open
    // yet.
    expect(screen.queryByTestId('chat.stub')).toBeNull();
    await act(async () => reload.resolve(data([SKLAD, BUH], [OLGA])));
    expect(await screen.findByTestId('chat.stub')).toHaveTextContent('9:Группа');
  });

  test('a cancelled dialog changes nothing', async () => {
    Session.set('irina@zelmar.test', { super: false, can_manage_groups: true });
    // Null is the dialog's answer when it is cancelled.
    jest.spyOn(newGroup, 'newGroupDialog').mockResolvedValueOnce(null);
    renderList();
    await screen.findByTestId('messenger.row.chat.3');
    fetchChats.mockClear();
    await act(async () => fireEvent.press(screen.getByLabelText('Создать группу')));
    expect(fetchChats).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat.stub')).toBeNull();
  });
});
