/*
 * Runs the chat screen inside a real navigator with its network calls replaced by spies, and
 * checks what the user sees and which calls go out. A test first queues the thread that a load
 * will get, then renders, and triggers reloads by emitting bus events, sending, deleting or coming
 * back from the group card. Seen marks leave only after a painted frame, so the tests wait for
 * that frame before counting them. The session, the spies and the socket are global, so they are
 * set up and undone around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootScreenProps, RootStackParamList } from '@/app/nav';
import { Session } from '@/app/session';
import { ChatMessage, ChatThread, ChatMember } from '@/messenger/chat-data';
import { ChatScreen } from '@/messenger/chat-screen';
import { Ws } from '@/net/ws';
import { SheetHost } from '@/ui/bottom-sheet';
import { DialogHost } from '@/ui/dialog';
import { ToastHost } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { clipboardFake } from '../../test/fakes/clipboard';
import { remoteImages } from '../../test/fakes/image';
import * as AvatarsData from '@/net/avatars-data';
import { Api } from '@/net/api';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ME = 'buyer@zelmar.test';
const OLGA = 'olga@zelmar.test';
const at = (d: number, h: number) => new Date(2026, 11, d, h).getTime();

let nextId = 1;
/**
 * The given fields come last and override the defaults, so a test names only what matters to it.
 * Ids rise in the order of creation, which makes the message created last the newest in a thread
 * listed in that order.
 */
function message(fields: Record<string, string | number | boolean>): ChatMessage {
  return ChatMessage.fromJson({
    id: nextId++,
    authorEmail: OLGA,
    authorName: 'Ольга Павлова',
    text: 'Добрый день',
    createdAt: at(10, 9),
    ...fields,
  });
}

/**
 * The members are fillers: the title bar uses only their number, and the authors of the messages
 * need not be among them.
 */
function thread(messages: ChatMessage[], kind = 'group', members = 3): ChatThread {
  const people = Array.from({ length: members }, (_, i) => new ChatMember(`p${i}@x`, ''));
  return new ChatThread(messages, people, 'Снабжение', kind, 0, null);
}

/**
 * The sheet, dialog and toast hosts stand beside the navigator because the screen opens these
 * through plain function calls; without the hosts there would be nothing on screen to find or
 * press.
 */
function renderChat(params: RootStackParamList['Chat'] = { chatId: 7, title: 'Снабжение' }) {
  return render(
    <>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Chat" component={ChatScreen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
      <SheetHost />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

let fetchMessages: jest.SpyInstance<Promise<ChatThread>, [number, string]>;
let markSeen: jest.SpyInstance;

beforeEach(() => {
  Session.set(ME, { super: false });
  // No answer is set here, and a bare spy calls the real method, so a test has to supply a thread
  // before it renders.
  fetchMessages = jest.spyOn(Api, 'fetchMessages');
  // Resolves at once, so that marking a chat seen neither fails nor reaches the network.
  markSeen = jest.spyOn(Api, 'markSeen').mockResolvedValue(undefined);
  jest.spyOn(AvatarsData, 'fetchAvatarVersions').mockResolvedValue({});
});

afterEach(() => {
  jest.restoreAllMocks();
  Ws.stop();
  Session.clear();
});

/** Past the frame after a load, when the screen marks the chat seen. */
const painted = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/**
 * Collects the drawn message texts in tree order, which need not be the order of the conversation;
 * compare them sorted.
 */
const texts = () => screen.queryAllByTestId('chat.text').map((t) => t.props.children as string);

// Two loads overlap: the one from mounting stays pending while the bus event starts the second.
// The second answers first and is drawn; the first then finds itself overtaken and returns before
// it touches the messages or the seen mark.
test('an older, slower load never overwrites a newer one', async () => {
  const first = deferred<ChatThread>();
  const second = deferred<ChatThread>();
  fetchMessages.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  renderChat();
  act(() => Ws.emit('chats-updated', {}));
  await act(async () =>
    second.resolve(thread([message({ text: 'старое' }), message({ text: 'новое' })])),
  );
  await act(async () => first.resolve(thread([message({ text: 'старое' })])));
  expect(texts().sort()).toEqual(['новое', 'старое']);
  await painted();
  // One mark for two answers: the overtaken load leaves before it compares newest ids.
  expect(markSeen).toHaveBeenCalledTimes(1);
  expect(markSeen).toHaveBeenCalledWith(7, ME);
});

// The screen keeps the newest id it last marked and marks again when a load's newest id differs.
// The loads here end in a, a, b and a, giving 1, 1, 2 and 3 marks; without the check, a mark's own
// change event would reload and mark forever.
test('a reload marks the chat seen again only when it brought a newer message', async () => {
  const a = message({ text: 'раз' });
  const b = message({ text: 'два' });
  fetchMessages.mockResolvedValueOnce(thread([a]));
  renderChat();
  expect(await screen.findByText('раз')).toBeTruthy();
  await painted();
  expect(markSeen).toHaveBeenCalledTimes(1);
  // the server's answer to that mark is a change of the chats: the same thread again
  fetchMessages.mockResolvedValueOnce(thread([a]));
  await act(async () => Ws.emit('chats-updated', {}));
  // Shows that the reload did take place, so the unchanged mark count below means something.
  expect(fetchMessages).toHaveBeenCalledTimes(2);
  await painted();
  expect(markSeen).toHaveBeenCalledTimes(1);
  fetchMessages.mockResolvedValueOnce(thread([a, b]));
  await act(async () => Ws.emit('chats-updated', {}));
  expect(await screen.findByText('два')).toBeTruthy();
  await painted();
  expect(markSeen).toHaveBeenCalledTimes(2);
  // the newest one deleted: what is newest now is marked too
  fetchMessages.mockResolvedValueOnce(thread([a]));
  await act(async () => Ws.emit('chats-updated', {}));
  await painted();
  expect(markSeen).toHaveBeenCalledTimes(3);
});

test('a failed load empties the list and shows the strip; "Повторить" brings it back', async () => {
  fetchMessages.mockResolvedValueOnce(thread([message({ text: 'раз' })]));
  renderChat();
  expect(await screen.findByText('раз')).toBeTruthy();
  fetchMessages.mockResolvedValueOnce(ChatThread.failed('Вас нет в этом чате.'));
  // The app's return uses the same silent reload as a change of the chats.
  await act(async () => Ws.emit('resumed', {}));
  expect(screen.getByTestId('chat.error.text').props.children).toBe('Вас нет в этом чате.');
  expect(screen.getByTestId('chat.empty').props.children).toBe(
    'Сообщений пока нет.\nНапишите первым.',
  );
  await painted();
  // The failed answer carries no messages, so its newest id is 0. That differs from the id marked
  // first, and a second mark goes out.
  expect(markSeen).toHaveBeenCalledTimes(2);
  fetchMessages.mockResolvedValueOnce(thread([message({ text: 'раз' })]));
  // The retry is a full load, not a silent one: the spinner takes the list's place until the
  // answer comes, and a thread without an error clears the strip.
  fireEvent.press(screen.getByText('Повторить'));
  expect(await screen.findByText('раз')).toBeTruthy();
  expect(screen.queryByTestId('chat.error')).toBeNull();
});

// The list crosses the rules for names: another letter case continues a run, an own message breaks
// it, an empty name falls back to the address, and a new day opens a run again.
test('a group shows the member words and each author once per run and day', async () => {
  fetchMessages.mockResolvedValue(
    thread(
      [
        message({ text: 'a1', createdAt: at(10, 9) }),
        message({ text: 'a2', createdAt: at(10, 10), authorEmail: 'OLGA@zelmar.test' }),
        message({ text: 'own', createdAt: at(10, 11), authorEmail: 'Buyer@Zelmar.test' }),
        message({ text: 'a3', createdAt: at(10, 12), authorName: '' }),
        message({ text: 'a4', createdAt: at(11, 9) }),
      ],
      'group',
      21,
    ),
  );
  renderChat();
  await screen.findByText('a1');
  // The number 21 takes the singular in Russian, which a plain check for one would miss.
  expect(screen.getByTestId('chat.title.members').props.children).toBe('21 участник');
  expect(screen.getByLabelText('О группе')).toBeTruthy();
  // a1 opens the run, a3 follows an own message (no name: the address), a4 a new day.
  const authors = screen.getAllByTestId('chat.author').map((t) => String(t.props.children));
  expect(authors.sort()).toEqual(['Ольга Павлова', 'Ольга Павлова', OLGA].sort());
  expect(screen.getAllByTestId('chat.day')).toHaveLength(2);
  // Of the five messages only the user's own carries a read mark, though its address is written in
  // another letter case than the session's.
  expect(screen.getAllByTestId(/^chat\.read\./).map((t) => t.props.testID)).toEqual([
    'chat.read.sent',
  ]);
});

// An empty title from the load keeps the one from the route, also empty here, so the fallback word
// is shown. The member count is known, but the line is drawn for groups only.
test('a direct chat opened without a title says "Переписка" and shows no member line', async () => {
  fetchMessages.mockResolvedValue(new ChatThread([], [], '', '', 0, null));
  renderChat({ chatId: 3, title: '' });
  expect(await screen.findByText('Переписка')).toBeTruthy();
  expect(screen.queryByTestId('chat.title.members')).toBeNull();
});

describe('the composer', () => {
  let sendMessage: jest.SpyInstance;
  // Runs after the outer setup, so the fetch spy already exists; the same thread answers the first
  // load and the reload after a send.
  beforeEach(() => {
    fetchMessages.mockResolvedValue(thread([message({ text: 'Вопрос по счёту' })]));
    sendMessage = jest.spyOn(Api, 'sendMessage');
  });

  // The body is trimmed before the check for emptiness, so the send stops before any request.
  test('spaces alone send nothing', async () => {
    renderChat();
    await screen.findByText('Вопрос по счёту');
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), '   ');
    fireEvent.press(screen.getByTestId('chat.composer.send'));
    expect(sendMessage).not.toHaveBeenCalled();
  });

  // A string from sendMessage is the failure text, null means success. The reply target is dropped
  // as the request starts, while the input is cleared only after a success, so a failure leaves
  // the text to be sent again.
  test('a failed reply keeps the text and drops the preview', async () => {
    sendMessage.mockResolvedValue('Нет связи с сервером.');
    renderChat();
    await screen.findByText('Вопрос по счёту');
    fireEvent(screen.getByTestId(/^chat\.bubble\./), 'longPress');
    fireEvent.press(await screen.findByTestId('sheet.item.reply'));
    expect((await screen.findByTestId('chat.reply.text')).props.children).toBe('Вопрос по счёту');
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), '  Отправила  ');
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    // Takes the third and fourth arguments of the first call. The body goes out trimmed, while the
    // input below still holds its spaces.
    const [[, , body, replyTo]] = sendMessage.mock.calls;
    expect([body, replyTo]).toEqual(['Отправила', expect.any(Number)]);
    expect(replyTo).toBeGreaterThan(0);
    expect(screen.queryByTestId('chat.reply')).toBeNull();
    expect(screen.getByTestId('chat.composer.input').props.value).toBe('  Отправила  ');
    expect(screen.getByTestId('toast')).toHaveTextContent('Нет связи с сервером.');
  });

  test('a sent text empties the composer and reloads', async () => {
    sendMessage.mockResolvedValue(null);
    renderChat();
    await screen.findByText('Вопрос по счёту');
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), 'Готово');
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    // The last argument is the id of the message replied to, 0 when there is none.
    expect(sendMessage).toHaveBeenCalledWith(7, ME, 'Готово', 0);
    // The second fetch is the silent reload that follows a successful send.
    await waitFor(() => expect(fetchMessages).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('chat.composer.input').props.value).toBe('');
  });
});

describe('the message menu', () => {
  const items = () => screen.getAllByTestId(/^sheet\.item\./).map((t) => t.props.testID);

  test.each<[string, Record<string, string | number>, boolean, string[]]>([
    ['a text, no right', {}, false, ['copy', 'reply']],
    [
      'a file without text, with the right',
      { text: '', fileId: 4, fileName: 'счёт.pdf', fileExt: 'pdf', fileSize: 2048 },
      true,
      ['open', 'delete'],
    ],
  ])('%s', async (_name, fields, right, expected) => {
    // Replaces the session from the common setup, because the menu reads the right when it opens.
    Session.set(ME, { super: false, can_delete_messages: right });
    fetchMessages.mockResolvedValue(thread([message(fields)]));
    renderChat();
    fireEvent(await screen.findByTestId(/^chat\.bubble\./), 'longPress');
    await screen.findByTestId('sheet');
    expect(items()).toEqual(expected.map((k) => `sheet.item.${k}`));
  });

  // Both answers are tried on one message: cancelling returns before the request, so the bubble
  // stays mounted and can be pressed again.
  test('delete asks first: "Отмена" keeps the message, "Удалить" deletes and reloads', async () => {
    Session.set(ME, { super: false, can_delete_messages: true });
    const m = message({ text: 'лишнее' });
    fetchMessages.mockResolvedValue(thread([m]));
    const deleteMessage = jest.spyOn(Api, 'deleteMessage').mockResolvedValue(null);
    renderChat();
    const bubble = await screen.findByTestId(`chat.bubble.${m.id}`);

    fireEvent(bubble, 'longPress');
    fireEvent.press(await screen.findByTestId('sheet.item.delete'));
    expect(await screen.findByText('Удалить сообщение?')).toBeTruthy();
    expect(screen.getByText('Действие необратимо.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Отмена')));
    expect(deleteMessage).not.toHaveBeenCalled();

    fireEvent(bubble, 'longPress');
    fireEvent.press(await screen.findByTestId('sheet.item.delete'));
    await act(async () => fireEvent.press(await screen.findByText('Удалить')));
    expect(deleteMessage).toHaveBeenCalledWith(m.id, ME);
    // A null answer from deleteMessage means success and starts the reload; the message is not
    // taken out of the list locally.
    await waitFor(() => expect(fetchMessages).toHaveBeenCalledTimes(2));
  });
});

// Needs a navigator of its own, since the one in renderChat has no GroupInfo route to push.
test('"О группе" opens the card of the chat; back from it reloads silently', async () => {
  fetchMessages.mockResolvedValue(thread([message({ text: 'a1' })]));
  const CardStub = ({ navigation, route }: RootScreenProps<'GroupInfo'>) => (
    <Text testID="card.stub" onPress={() => navigation.goBack()}>
      {route.params.chatId}
    </Text>
  );
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Chat" component={ChatScreen} initialParams={{ chatId: 7, title: '' }} />
        <Stack.Screen name="GroupInfo" component={CardStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('a1');
  // Forgets the calls made so far but keeps the set answer, so the count below covers only the
  // return from the card.
  fetchMessages.mockClear();
  fireEvent.press(screen.getByLabelText('О группе'));
  expect(await screen.findByTestId('card.stub')).toHaveTextContent('7');
  fireEvent.press(screen.getByTestId('card.stub'));
  await waitFor(() => expect(fetchMessages).toHaveBeenCalledTimes(1));
  // A load that is not silent would put the spinner in place of the list.
  expect(screen.queryByTestId('chat.loading')).toBeNull();
});

// The button follows the kind in the loaded thread, so the check waits until a message is drawn.
test('a direct chat has no "О группе"', async () => {
  fetchMessages.mockResolvedValue(thread([message({ text: 'a1' })], 'direct', 2));
  renderChat({ chatId: 8, title: 'Ольга', peerEmail: OLGA });
  await screen.findByText('a1');
  expect(screen.queryByLabelText('О группе')).toBeNull();
});

test('a copied text says so; a picture that cannot load says so in its box', async () => {
  const m = message({ text: 'Номер наряда 4411' });
  const picture = message({ text: '', fileId: 9, fileName: 'СХЕМА.PNG', fileExt: 'PNG' });
  fetchMessages.mockResolvedValue(thread([m, picture]));
  renderChat();
  fireEvent(await screen.findByTestId(`chat.bubble.${m.id}`), 'longPress');
  fireEvent.press(await screen.findByTestId('sheet.item.copy'));
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Текст скопирован'));
  expect(clipboardFake.text).toBe('Номер наряда 4411');

  // The image fake records the addresses asked for; the one ending in the file id belongs to the
  // picture message.
  const [url] = remoteImages.uris().filter((u) => u.endsWith('/file/9'));
  expect(url).toMatch(/\/chats\/7\/file\/9$/);
  // The failure changes the picture's state, so it runs inside act to have the result drawn.
  act(() => {
    remoteImages.fail(url);
  });
  expect(await screen.findByText('Картинка не загрузилась')).toBeTruthy();
});
