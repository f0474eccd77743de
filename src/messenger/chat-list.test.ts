/*
 * Checks the chat list's rules as plain data, without drawing anything: which rows come out and in
 * what order, their texts and keys, and when a message search is sent. The list tests build small
 * chats, colleagues and hits, index them, turn them into items for a query and compare short
 * labels. The search tests run on a fake clock, with a request that stays open until the test
 * settles it.
 */
import {
  chatListItems,
  contactSubtitle,
  contactTitle,
  createMessageSearch,
  emptyListText,
  groupSubtitle,
  groupTitle,
  hitSubtitle,
  hitTitle,
  indexChatList,
  messageSearchQuery,
  type ChatFields,
  type ContactFields,
  type HitFields,
  type MessageSearchState,
} from './chat-list';

/**
 * One minute in milliseconds, the unit of every `lastAt` here.
 */
const MIN = 60_000;
/**
 * A fixed instant keeps the tests independent of the clock. The order depends only on how the
 * times compare with each other and with 0.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0);

/**
 * `more` is spread last, so a test names just the fields it is about.
 */
const chat = (id: number, title: string, more: Partial<ChatFields> = {}): ChatFields => ({
  id,
  title,
  lastText: '',
  lastAuthor: '',
  lastAt: 0,
  unread: 0,
  avatarVer: 0,
  ...more,
});

/**
 * With `lastAt` left at 0 a colleague lands under "Сотрудники"; a test must set it to move the row
 * among the conversations.
 */
const contact = (
  email: string,
  name: string,
  more: Partial<ContactFields> = {},
): ContactFields => ({
  email,
  name,
  chatId: 0,
  lastText: '',
  lastAt: 0,
  unread: 0,
  ...more,
});

const hit = (chatId: number, text: string, more: Partial<HitFields> = {}): HitFields => ({
  chatId,
  chatTitle: '',
  authorName: '',
  text,
  createdAt: NOW,
  ...more,
});

/** The list as short labels: "# title" for sections, else the row's kind and id. */
function labels(items: ReturnType<typeof chatListItems>): string[] {
  // Two hits of one chat get the same label, so labels alone can't show that their keys differ.
  return items.map((it) => {
    switch (it.type) {
      case 'section':
        return `# ${it.title}`;
      case 'hit':
        return `hit ${it.hit.chatId}`;
      case 'group':
        return `chat ${it.chat.id}`;
      case 'contact':
        return `contact ${it.contact.email}`;
    }
    return '';
  });
}

describe('order and sections', () => {
  test('unread conversations come first, each group newest first; colleagues keep the server order', () => {
    const chats = [
      chat(1, 'Склад', { lastAt: NOW - MIN }),
      chat(2, 'Бухгалтерия', { lastAt: NOW - 24 * 60 * MIN, unread: 3 }),
      chat(3, 'Без сообщений'),
      chat(4, 'Отгрузка', { lastAt: NOW - 5 * MIN, unread: 1 }),
    ];
    // Яна stands before Анна on purpose: sorting by name or address would swap them, so the
    // expected tail proves that the given order is kept.
    const contacts = [
      contact('z@x', 'Яна', { chatId: 9, lastAt: 0 }),
      contact('b@x', 'Борис', { chatId: 7, lastAt: NOW - 2 * MIN }),
      contact('a@x', 'Анна'),
      contact('u@x', 'Ульяна', { chatId: 8, lastAt: NOW - 60 * MIN, unread: 2 }),
    ];
    // Unread rows by age are chat 4 (5 minutes), u@x (60 minutes) and chat 2 (a day); then the
    // read ones, chat 1 (1 minute) and b@x (2 minutes). Chat 3 has no time at all but still counts
    // as a conversation, because every group does, and its 0 sorts last.
    expect(labels(chatListItems(indexChatList(chats, contacts), '', [], false))).toEqual([
      '# Переписки',
      'chat 4',
      'contact u@x',
      'chat 2',
      'chat 1',
      'contact b@x',
      'chat 3',
      '# Сотрудники',
      // a colleague with a chat id but never written with stays here
      'contact z@x',
      'contact a@x',
    ]);
  });

  test('hits come first under their own section, which names a running search', () => {
    const index = indexChatList([chat(1, 'Склад', { lastAt: NOW })], [contact('a@x', 'Анна')]);
    const hits = [hit(5, 'счёт'), hit(5, 'ещё счёт')];
    const found = chatListItems(index, '', hits, false);
    expect(labels(found).slice(0, 3)).toEqual(['# Найдено в сообщениях', 'hit 5', 'hit 5']);
    // Both hits belong to chat 5; their place in the answer separates them, as `hit.5.0` and
    // `hit.5.1`.
    expect(new Set(found.map((it) => it.key)).size).toBe(found.length);
    // while a new search runs, the old hits stay under the running title
    expect(labels(chatListItems(index, '', hits, true)).slice(0, 3)).toEqual([
      '# Ищу в сообщениях…',
      'hit 5',
      'hit 5',
    ]);
    // No row matches "zzz" and there are no hits, yet the heading stays because a search is
    // running.
    expect(labels(chatListItems(index, 'zzz', [], true))).toEqual(['# Ищу в сообщениях…']);
  });

  test('empty sections are left out and an empty list has its text', () => {
    expect(chatListItems(indexChatList([], []), '', [], false)).toEqual([]);
    expect(
      labels(chatListItems(indexChatList([], [contact('a@x', 'Анна')]), '', [], false)),
    ).toEqual(['# Сотрудники', 'contact a@x']);
    expect(emptyListText('')).toBe('Переписок пока нет');
    expect(emptyListText('склад')).toBe('Ничего не нашлось');
  });
});

describe('local filter', () => {
  const index = indexChatList(
    [chat(1, 'Склад Ёлкино', { lastAt: NOW }), chat(2, 'ОТГРУЗКА', { lastAt: NOW - MIN })],
    [
      contact('olga.p@zelmar.example', 'Ольга Павлова', { lastAt: NOW - 2 * MIN }),
      contact('sklad@zelmar.example', 'Пётр Ильин'),
      contact('nobody@zelmar.example', ''),
    ],
  );
  // Section headings are dropped here, so the table below checks the matching rows and their order
  // alone.
  const rows = (q: string) =>
    labels(chatListItems(index, q, [], false)).filter((l) => !l.startsWith('#'));

  // Matching is a lowercase substring test that does not fold ё into е: "пётр" finds Пётр, "петр"
  // finds nothing. "склад" in Cyrillic matches a title, while Latin "sklad" matches an address.
  test.each<[string, string[]]>([
    [
      '',
      [
        'chat 1',
        'chat 2',
        'contact olga.p@zelmar.example',
        'contact sklad@zelmar.example',
        'contact nobody@zelmar.example',
      ],
    ],
    // a chat by its title, a colleague by name or address, from one character on, any case
    ['с', ['chat 1']],
    ['склад', ['chat 1']],
    ['sklad', ['contact sklad@zelmar.example']],
    ['отгр', ['chat 2']],
    ['ОЛЬГА', ['contact olga.p@zelmar.example']],
    [
      'ZELMAR',
      [
        'contact olga.p@zelmar.example',
        'contact sklad@zelmar.example',
        'contact nobody@zelmar.example',
      ],
    ],
    ['ёлк', ['chat 1']],
    ['петр', []],
    ['пётр', ['contact sklad@zelmar.example']],
    ['нет такого', []],
  ])('"%s"', (q, expected) => {
    expect(rows(q)).toEqual(expected);
  });

  test('a filtered list keeps the sections that still have rows', () => {
    expect(labels(chatListItems(index, 'пётр', [], false))).toEqual([
      '# Сотрудники',
      'contact sklad@zelmar.example',
    ]);
  });
});

describe('row texts', () => {
  // In the last case an author is set but the text is empty: the empty text decides, and the
  // author is not shown.
  test.each<[string, ChatFields, string, string]>([
    [
      'with author',
      chat(1, 'Склад', { lastText: 'Привет', lastAuthor: 'Анна' }),
      'Склад',
      'Анна: Привет',
    ],
    ['without author', chat(1, 'Склад', { lastText: 'Привет' }), 'Склад', 'Привет'],
    ['without messages', chat(1, '', { lastAuthor: 'Анна' }), 'Группа', 'Сообщений пока нет'],
  ])('group %s', (_, c, title, subtitle) => {
    expect(groupTitle(c)).toBe(title);
    expect(groupSubtitle(c)).toEqual({ text: subtitle, dimmed: false });
  });

  test('colleague', () => {
    expect(contactTitle(contact('a@x', ''))).toBe('a@x');
    expect(contactTitle(contact('a@x', 'Анна'))).toBe('Анна');
    expect(contactSubtitle(contact('a@x', 'Анна'))).toEqual({
      text: 'Написать сообщение',
      dimmed: true,
    });
    expect(contactSubtitle(contact('a@x', 'Анна', { lastText: 'Жду' }))).toEqual({
      text: 'Жду',
      dimmed: false,
    });
  });

  test('message hit', () => {
    expect(hitTitle(hit(1, 'x'))).toBe('Переписка');
    expect(hitTitle(hit(1, 'x', { chatTitle: 'Склад' }))).toBe('Склад');
    expect(hitSubtitle(hit(1, 'счёт', { authorName: 'Анна' })).text).toBe('Анна: счёт');
    expect(hitSubtitle(hit(1, 'счёт')).text).toBe('счёт');
  });
});

describe('message search', () => {
  // The text is trimmed before it is counted, so "  ab  " has two characters, not six, and gives
  // null.
  test.each<[string, string | null]>([
    ['', null],
    ['ab', null],
    ['   ', null],
    ['  ab  ', null],
    ['abc', 'abc'],
    ['  счё ', 'счё'],
  ])('"%s" searches %p', (text, q) => {
    expect(messageSearchQuery(text)).toBe(q);
  });

  type Pending = { query: string; resolve: (hits: string[]) => void; reject: (e: unknown) => void };

  function setUp() {
    const sent: Pending[] = [];
    const states: MessageSearchState<string>[] = [];
    const search = createMessageSearch<string>({
      // The promise's callback runs at once, so a request is in `sent` as soon as `run` is called.
      run: (query) => new Promise((resolve, reject) => sent.push({ query, resolve, reject })),
      onChange: (s) => states.push(s),
    });
    const last = () => states[states.length - 1];
    return { search, sent, states, last };
  }

  // Lets waiting promise callbacks run without moving the fake clock.
  const flush = () => Promise.resolve().then(() => undefined);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('typing quickly sends one search, 450 ms after the last change; two letters send none', async () => {
    const { search, sent, last } = setUp();
    // Each pause of 200 ms is shorter than the 450 ms delay, so every change restarts the wait.
    for (const text of ['с', 'сч', 'счё', 'счёт', 'счёта']) {
      search.change(text);
      jest.advanceTimersByTime(200);
    }
    expect(sent).toEqual([]);
    // 200 ms have already passed since the last change: 249 more make 449, and the next one
    // completes 450.
    jest.advanceTimersByTime(249);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sent.map((p) => p.query)).toEqual(['счёта']);
    expect(last()).toEqual({ hits: [], searching: true });
    sent[0].resolve(['h1']);
    await flush();
    expect(last()).toEqual({ hits: ['h1'], searching: false });

    // Too short a text clears the hits at once, without waiting for the delay; the second after it
    // shows that no request was left pending.
    search.change('сч');
    expect(last()).toEqual({ hits: [], searching: false });
    jest.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });
});

test('rows without an id or an address still have keys of their own', () => {
  const index = indexChatList(
    [chat(0, 'А'), chat(0, 'Б'), chat(2, 'В')],
    [contact('', 'Без адреса'), contact('', 'Тоже'), contact('a@x', 'Анна')],
  );
  const keys = chatListItems(index, '', [], false).map((item) => item.key);
  expect(new Set(keys).size).toBe(keys.length);
  // The first row with a repeated key keeps it plain and the second gets "~2", so `chat.0` is
  // followed by `chat.0~2`.
  expect(keys).toEqual(expect.arrayContaining(['chat.2', 'contact.a@x', 'chat.0', 'chat.0~2']));
});
