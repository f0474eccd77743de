/*
 * Drives the discussion screen as a user would, through presses, typed text and bus events, and
 * checks what is shown and what is sent. The Api calls are spied on and the file picker is mocked,
 * while navigation, the bottom sheet and the toast are rendered for real. Deferred promises hold
 * an answer open so that a test can act while a load or a send is under way. Session and the
 * clipboard fake are shared by the tests and are set afresh before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/app/nav';
import { Session } from '@/app/session';
import { pickAttachment } from '@/files/attach';
import { Api } from '@/net/api';
import { Ws } from '@/net/ws';
import { TaskChat, TaskChatMessage } from '@/supply/task-chat-data';
import { supplyCardParams } from '@/supply/supply-card-rules';
import { SupplyCardScreen } from '@/supply/supply-card-screen';
import { DocsInfo, SupplyRow } from '@/supply/supply-data';
import { TaskChatScreen } from '@/supply/task-chat-screen';
import { SheetHost } from '@/ui/bottom-sheet';
import { ToastHost } from '@/ui/toast';

import { clipboardFake } from '../../test/fakes/clipboard';
import { renderStack } from '../../test/render-stack';
import { deferred } from '../../test/deferred';

// Jest lifts this call above the imports, so the screen gets the mocked picker too.
jest.mock('@/files/attach', () => ({ pickAttachment: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const ME = 'buyer@zelmar.test';
const picked = pickAttachment as jest.MockedFunction<typeof pickAttachment>;

/**
 * Month 11 is December, as months count from zero. The time is built in the local zone, so the
 * 09:30 expected of a row does not depend on the zone of the machine.
 */
function msg(fields: Record<string, string | number | boolean>): TaskChatMessage {
  return TaskChatMessage.fromJson({
    id: 1,
    author: 'Андрей Морозов',
    authorEmail: 'approver@zelmar.test',
    text: 'Нужна спецификация',
    ts: new Date(2026, 11, 10, 9, 30).getTime(),
    ...fields,
  });
}

const chat = (...messages: TaskChatMessage[]) => new TaskChat(messages, null);

/**
 * The two hosts stand beside the navigator because the menu and the toast appear there, outside
 * the screen's own tree; without them the presses on sheet rows would find nothing.
 */
function renderChat(taskId = 'zelmar_57') {
  render(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen
            name="TaskChat"
            component={TaskChatScreen}
            initialParams={{ taskId, title: 'Задача №1057' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <SheetHost />
      <ToastHost />
    </>,
  );
}

let fetchChat: jest.SpyInstance<Promise<TaskChat>, [string]>;
let sendText: jest.SpyInstance<Promise<string | null>, [string, string, number]>;
let sendFile: jest.SpyInstance<Promise<string | null>, [number, string, Uint8Array, string]>;
let markRead: jest.SpyInstance<Promise<void>, [number]>;

// The session has to be set before a render, since the screen reads the user's address while
// rendering to tell own messages from others. The default answers are an empty chat and null,
// which stands for a successful send; a test overrides them where it needs more.
beforeEach(() => {
  Session.set(ME, {});
  clipboardFake.text = '';
  clipboardFake.refuse = false;
  fetchChat = jest.spyOn(Api, 'fetchTaskChat').mockResolvedValue(chat());
  sendText = jest.spyOn(Api, 'sendTaskChat').mockResolvedValue(null);
  sendFile = jest.spyOn(Api, 'sendTaskFile').mockResolvedValue(null);
  markRead = jest.spyOn(Api, 'markNotificationsRead').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  Session.clear();
});

/**
 * An async act with an empty body lets promises that are already resolved run their continuations
 * and applies the resulting state updates. A deferred promise stays pending through it.
 */
const settle = () => act(async () => {});
const input = () => screen.getByTestId('taskChat.input');
const toastText = () => screen.getByTestId('toast');

/**
 * Only opens the menu: the screen now waits on the sheet until a row or the backdrop is pressed.
 */
async function longPress(id: number) {
  fireEvent(screen.getByTestId(`taskChat.message.${id}`), 'longPress');
  await settle();
}

/**
 * The settle after the press lets the screen resume after its await on the sheet and act on the
 * chosen key.
 */
async function choose(key: string) {
  fireEvent.press(screen.getByTestId(`sheet.item.${key}`));
  await settle();
}

// The answer is held back so that the progress circle can be seen. Marking as read must already
// have happened by then, which shows that it does not wait for the messages.
test('opening: the progress circle, then the empty text; notifications of task 57 marked read', async () => {
  const first = deferred<TaskChat>();
  fetchChat.mockReturnValueOnce(first.promise);
  renderChat('zelmar_57');
  expect(screen.getByTestId('taskChat.loading')).toBeTruthy();
  expect(fetchChat).toHaveBeenCalledWith('zelmar_57');
  // Comparing the whole call list also proves that there was just one call, with the number 57
  // taken out of 'zelmar_57'.
  expect(markRead.mock.calls).toEqual([[57]]);
  await act(async () => first.resolve(chat()));
  expect(screen.getByTestId('taskChat.empty').props.children).toBe(
    'По этой задаче ещё не переписывались.',
  );
});

// No positive database id comes out of 'desk_57', so the notification call is skipped while the
// chat is still fetched by the full id.
test('a task id without the prefix is read but marks nothing', async () => {
  renderChat('desk_57');
  await settle();
  expect(fetchChat).toHaveBeenCalledWith('desk_57');
  expect(markRead).not.toHaveBeenCalled();
});

// A failed load resolves with an error text instead of rejecting. The second answer carries both a
// message and an error, and the list wins because the error view needs an empty list.
test('an error without messages offers a retry; with messages the error is not shown', async () => {
  fetchChat.mockResolvedValueOnce(TaskChat.failed('Сервер ответил 500.'));
  renderChat();
  await settle();
  expect(screen.getByTestId('taskChat.error').props.children).toBe('Сервер ответил 500.');
  fetchChat.mockResolvedValueOnce(new TaskChat([msg({})], 'частично'));
  fireEvent.press(screen.getByTestId('taskChat.retry'));
  await settle();
  expect(screen.queryByTestId('taskChat.error')).toBeNull();
  expect(screen.getByTestId('taskChat.message.1')).toBeTruthy();
});

// Message 1 differs from the session address in case and spaces, message 2 has no name, and
// message 3 has neither text nor file name, so it falls back to the word "Файл". Its quote appears
// because replyTo is above zero.
test('own messages by the address in any letter case; others signed with name or address', async () => {
  fetchChat.mockResolvedValue(
    chat(
      msg({ id: 1, authorEmail: '  Buyer@Zelmar.TEST ', text: 'моё' }),
      msg({ id: 2, author: '', authorEmail: 'acc@zelmar.test', text: 'чужое' }),
      msg({ id: 3, isFile: true, fileName: '', text: '', replyTo: 1, replyText: 'моё' }),
    ),
  );
  renderChat();
  await settle();
  const row = (id: number) => within(screen.getByTestId(`taskChat.message.${id}`));
  expect(row(1).getByTestId('taskChat.bubble.own')).toBeTruthy();
  expect(row(1).queryByTestId('taskChat.bubble.author')).toBeNull();
  expect(row(2).getByTestId('taskChat.bubble.author').props.children).toBe('acc@zelmar.test');
  expect(row(3).getByText('Файл')).toBeTruthy();
  expect(row(3).getByTestId('taskChat.bubble.quote')).toBeTruthy();
  expect(row(3).getByText('09:30')).toBeTruthy();
});

// Two silent reloads overlap and are answered in reverse order. If the late empty answer were
// applied, message 2 would vanish from the list.
test('an older reload answering last does not replace the newer one', async () => {
  renderChat();
  await settle();
  const older = deferred<TaskChat>();
  const newer = deferred<TaskChat>();
  // The once-values are used up in order: the first event gets the older promise, the second the
  // newer.
  fetchChat.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  act(() => Ws.emit('desk-updated', {}));
  act(() => Ws.emit('resumed', {}));
  await act(async () => newer.resolve(chat(msg({ id: 2, text: 'только что отправлено' }))));
  await act(async () => older.resolve(chat()));
  expect(screen.getByTestId('taskChat.message.2')).toBeTruthy();
});

describe('sending a text', () => {
  // Message 4 has no author name, so the strip shows the general word and not the address.
  test('sends the trimmed text with the reply target, then empties the composer', async () => {
    fetchChat.mockResolvedValue(chat(msg({ id: 4, author: '' })));
    renderChat();
    await settle();
    await longPress(4);
    await choose('reply');
    expect(screen.getByTestId('taskChat.reply.name').props.children).toBe('Ответ: сообщение');
    fireEvent.changeText(input(), '  Приложу завтра ');
    fireEvent.press(screen.getByTestId('taskChat.send'));
    await settle();
    expect(sendText.mock.calls).toEqual([['zelmar_57', 'Приложу завтра', 4]]);
    expect(input().props.value).toBe('');
    expect(screen.queryByTestId('taskChat.reply')).toBeNull();
    // One fetch is from opening the screen, the other is the reload after the send.
    expect(fetchChat).toHaveBeenCalledTimes(2);
  });

  // The reply target is kept along with the draft, because the trimmed draft no longer equals the
  // sent "Согласую".
  test('text typed while the send was under way is kept, with its reply target', async () => {
    fetchChat.mockResolvedValue(chat(msg({ id: 4 })));
    renderChat();
    await settle();
    await longPress(4);
    await choose('reply');
    const answer = deferred<string | null>();
    sendText.mockReturnValueOnce(answer.promise);
    fireEvent.changeText(input(), 'Согласую');
    fireEvent.press(screen.getByTestId('taskChat.send'));
    expect(screen.getByTestId('taskChat.sending')).toBeTruthy();
    expect(screen.getByTestId('taskChat.send')).toBeDisabled();
    expect(screen.getByTestId('taskChat.attach')).toBeDisabled();
    // The input has to stay editable during a send; only the two buttons are disabled.
    fireEvent.changeText(input(), 'Согласую, но после обеда');
    await act(async () => answer.resolve(null));
    expect(sendText).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('Согласую, но после обеда');
    expect(screen.getByTestId('taskChat.reply')).toBeTruthy();
  });

  // Spaces trim to an empty string, which returns before anything is sent. In the second part the
  // send resolves with a string, which means failure: the text goes to the toast and the composer
  // is left as it was.
  test('a failure keeps the text and the reply target; only spaces send nothing', async () => {
    fetchChat.mockResolvedValue(chat(msg({ id: 4 })));
    renderChat();
    await settle();
    fireEvent.changeText(input(), '   ');
    fireEvent.press(screen.getByTestId('taskChat.send'));
    await settle();
    expect(sendText).not.toHaveBeenCalled();

    await longPress(4);
    await choose('reply');
    sendText.mockResolvedValueOnce('Нет доступа к обсуждению этой задачи.');
    fireEvent.changeText(input(), 'Вопрос');
    fireEvent.press(screen.getByTestId('taskChat.send'));
    await settle();
    expect(toastText()).toHaveTextContent('Нет доступа к обсуждению этой задачи.');
    expect(input().props.value).toBe('Вопрос');
    expect(screen.getByTestId('taskChat.reply')).toBeTruthy();
  });
});

// The file call takes the number 57, where the text call takes the whole task id. The first
// caption is edited during the upload and therefore stays, leading space included; the second is
// unchanged when the answer arrives and is cleared.
test('a file goes with the database id and the caption; a caption changed meanwhile stays', async () => {
  renderChat('zelmar_57');
  await settle();
  const bytes = new Uint8Array([1, 2]);
  picked.mockResolvedValue({ name: 'scan.pdf', bytes });
  const answer = deferred<string | null>();
  sendFile.mockReturnValueOnce(answer.promise);
  fireEvent.changeText(input(), ' к счёту ');
  fireEvent.press(screen.getByTestId('taskChat.attach'));
  await settle();
  expect(toastText()).toHaveTextContent('Отправляю «scan.pdf»…');
  expect(sendFile.mock.calls).toEqual([[57, 'scan.pdf', bytes, 'к счёту']]);
  fireEvent.changeText(input(), ' к счёту и акт');
  await act(async () => answer.resolve(null));
  expect(input().props.value).toBe(' к счёту и акт');

  sendFile.mockResolvedValueOnce(null);
  fireEvent.changeText(input(), 'подпись');
  fireEvent.press(screen.getByTestId('taskChat.attach'));
  await settle();
  expect(input().props.value).toBe('');
});

// The list holds the newer message first (200 before 100), so a copy in list order would fail the
// expected text below.
describe('the menu and the selection', () => {
  const withText = msg({ id: 1, ts: 200, author: 'Андрей', text: 'Сумма выше лимита' });
  const fileOnly = msg({
    id: 2,
    ts: 100,
    author: 'Ирина',
    text: '',
    isFile: true,
    fileName: 'scan.pdf',
  });

  // The sheet must be closed by its backdrop before the next long press opens another. Copying one
  // message puts its bare text on the clipboard, without the author that a copied selection adds.
  test('a file-only message offers only "Выделить"; copying one message', async () => {
    fetchChat.mockResolvedValue(chat(withText, fileOnly));
    renderChat();
    await settle();
    await longPress(2);
    expect(screen.queryByTestId('sheet.item.copy')).toBeNull();
    expect(screen.queryByTestId('sheet.item.reply')).toBeNull();
    expect(screen.getByTestId('sheet.item.select')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    await settle();
    await longPress(1);
    await choose('copy');
    expect(clipboardFake.text).toBe('Сумма выше лимита');
    expect(toastText()).toHaveTextContent('Скопировано');
  });

  // A tap outside selection mode selects nothing. Inside it, taking the last message out leaves
  // the mode on with a count of 0, so the user can go on choosing.
  test('select two, copy them as lines oldest first, and leave selection mode', async () => {
    fetchChat.mockResolvedValue(chat(withText, fileOnly));
    renderChat();
    await settle();
    fireEvent.press(screen.getByTestId('taskChat.message.1'));
    expect(screen.queryByTestId('taskChat.selection')).toBeNull();
    await longPress(1);
    await choose('select');
    expect(screen.getByTestId('taskChat.selection.count').props.children).toBe('Выбрано: 1');
    fireEvent.press(screen.getByTestId('taskChat.message.1'));
    expect(screen.getByTestId('taskChat.selection.count').props.children).toBe('Выбрано: 0');
    fireEvent.press(screen.getByTestId('taskChat.message.1'));
    fireEvent.press(screen.getByTestId('taskChat.message.2'));
    expect(screen.getByTestId('taskChat.selection.count').props.children).toBe('Выбрано: 2');

    // A refused copy must keep the selection, or the user would have to choose the messages again.
    clipboardFake.refuse = true;
    fireEvent.press(screen.getByTestId('taskChat.selection.copy'));
    await settle();
    expect(screen.getByTestId('taskChat.selection')).toBeTruthy();

    clipboardFake.refuse = false;
    fireEvent.press(screen.getByTestId('taskChat.selection.copy'));
    await settle();
    expect(clipboardFake.text).toBe('Ирина: scan.pdf\nАндрей: Сумма выше лимита');
    expect(toastText()).toHaveTextContent('Скопировано сообщений: 2');
    expect(screen.queryByTestId('taskChat.selection')).toBeNull();
  });

  // A route below the discussion is needed here, as otherwise there would be nothing to go back
  // to. The first back is intercepted while selecting, and the second goes through because the
  // mode is off.
  test('back with messages selected ends the selection; the next back leaves', async () => {
    fetchChat.mockResolvedValue(chat(withText, fileOnly));
    const nav = createNavigationContainerRef<RootStackParamList>();
    renderStack('Home', { Home: () => null, TaskChat: TaskChatScreen }, <SheetHost />, nav);
    act(() => nav.navigate('TaskChat', { taskId: 'zelmar_57', title: 'Задача №1057' }));
    await settle();
    await longPress(1);
    await choose('select');
    fireEvent.press(screen.getByTestId('taskChat.message.2'));
    act(() => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe('TaskChat');
    expect(screen.queryByTestId('taskChat.selection')).toBeNull();
    act(() => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe('Home');
  });

  // Message 2 was selected before the cancel. A count of 1 after choosing message 1 shows that it
  // was dropped and not merely hidden.
  test('"Отмена" leaves selection mode and empties the selection', async () => {
    fetchChat.mockResolvedValue(chat(withText, fileOnly));
    renderChat();
    await settle();
    await longPress(2);
    await choose('select');
    fireEvent.press(screen.getByTestId('taskChat.selection.cancel'));
    expect(screen.queryByTestId('taskChat.selection')).toBeNull();
    await longPress(1);
    await choose('select');
    expect(screen.getByTestId('taskChat.selection.count').props.children).toBe('Выбрано: 1');
  });
});

// With no invoice number the title falls back to a general word. The chat is still requested by
// the task id, so the number affects the title alone.
test.each([
  ['1057', 'Задача №1057'],
  ['', 'Обсуждение'],
])('the card of invoice %j opens its discussion titled %j', async (zelmarNum, title) => {
  // The card's own requests are stubbed so that only the way to the discussion is under test.
  jest.spyOn(Api, 'fetchTaskFiles').mockResolvedValue([]);
  jest.spyOn(Api, 'fetchDocs').mockResolvedValue(DocsInfo.empty);
  const nav = createNavigationContainerRef<RootStackParamList>();
  const row = SupplyRow.fromJson({ taskId: 'zelmar_57', zelmarNum });
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen
          name="SupplyCard"
          component={SupplyCardScreen}
          initialParams={supplyCardParams(row, 'approval')}
        />
        <Stack.Screen name="TaskChat" component={TaskChatScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
  fireEvent.press(screen.getByTestId('supplyCard.discussion'));
  await settle();
  expect(nav.getCurrentRoute()).toMatchObject({
    name: 'TaskChat',
    params: { taskId: 'zelmar_57', title },
  });
  expect(fetchChat).toHaveBeenCalledWith('zelmar_57');
});
