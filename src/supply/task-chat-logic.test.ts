/*
 * Checks the discussion's rules as plain functions, with no screen or network: messages and ids go
 * in, a string, a flag or a new state comes out. Messages are built through
 * TaskChatMessage.fromJson, so its parsing takes part in these cases, and the last group tests
 * that parsing directly. List order, tap order and time order are made to differ, which shows the
 * one a rule follows.
 */
import { TaskChatMessage } from '@/supply/task-chat-data';
import {
  composerAfterSend,
  copySelectionText,
  isOwnMessage,
  menuItemsOf,
  replyTargetName,
  toggleId,
} from '@/supply/task-chat-logic';

/**
 * The loose field type and the cast let a case pass values of the wrong type. A case's own fields
 * are spread last, so they override the default id and ts.
 */
function msg(fields: Partial<Record<keyof TaskChatMessage, unknown>>): TaskChatMessage {
  return TaskChatMessage.fromJson({ id: 1, ts: 1, ...fields } as never);
}

describe('copySelectionText', () => {
  const a = msg({ id: 1, ts: 300, author: 'Ирина', text: 'третье по времени' });
  const b = msg({ id: 2, ts: 100, authorEmail: 'andrey@zelmar.example', text: 'первое' });
  const c = msg({ id: 3, ts: 200, author: 'Наталья', isFile: true, fileName: 'scan.pdf' });
  const d = msg({ id: 4, ts: 50, author: 'Никто', text: 'не выбрано' });
  const all = [a, b, c, d];

  // The first row taps 1, 3, 2, whose times are 300, 200, 100, so the lines come out as 2, 3, 1.
  // Message 4 is the oldest at 50 and must stay out, as no row selects it.
  test.each([
    [
      'oldest first, whatever the order of the list or of the taps',
      [1, 3, 2],
      'andrey@zelmar.example: первое\nНаталья: scan.pdf\nИрина: третье по времени',
    ],
    ['the address when the author has no name', [2], 'andrey@zelmar.example: первое'],
    [
      'a file-only message by its name, and no newline after the last line',
      [1, 3],
      'Наталья: scan.pdf\nИрина: третье по времени',
    ],
    ['ids that are not loaded are skipped', [99, 2], 'andrey@zelmar.example: первое'],
    ['nothing selected that is loaded', [99], ''],
  ])('%s', (_, ids, expected) => {
    expect(copySelectionText(all, new Set(ids))).toBe(expected);
    expect(copySelectionText(all, ids)).toBe(expected);
  });

  // The first text ends in its own newline and the function adds another, hence the empty line;
  // trimEnd runs once on the joined string, so only the last message loses its tail.
  test('trailing white space of the whole is removed, inner lines keep theirs', () => {
    const x = msg({ id: 5, ts: 1, author: 'A', text: 'строка  \n' });
    const y = msg({ id: 6, ts: 2, author: 'B', text: 'конец \t ' });
    expect(copySelectionText([x, y], [5, 6])).toBe('A: строка  \n\nB: конец');
  });

  // The sort is stable and runs on the filtered list, so the id order [8, 7] has no effect.
  test('equal times keep the server order', () => {
    const x = msg({ id: 7, ts: 10, author: 'A', text: 'раньше в списке' });
    const y = msg({ id: 8, ts: 10, author: 'B', text: 'позже в списке' });
    expect(copySelectionText([x, y], [8, 7])).toBe('A: раньше в списке\nB: позже в списке');
  });
});

test.each([
  ['buyer@zelmar.example', 'buyer@zelmar.example', true],
  ['  Buyer@Zelmar.EXAMPLE ', 'buyer@zelmar.example', true],
  ['buyer@zelmar.example', ' BUYER@zelmar.example\n', true],
  ['buyer2@zelmar.example', 'buyer@zelmar.example', false],
  ['', 'buyer@zelmar.example', false],
])('the message of %j is the own one of %j: %s', (authorEmail, me, own) => {
  expect(isOwnMessage(msg({ authorEmail }), me)).toBe(own);
});

test('the menu: copy and reply only when there is text; a reply to a nameless author', () => {
  expect(menuItemsOf(msg({ text: 'да' }))).toEqual(['copy', 'select', 'reply']);
  expect(menuItemsOf(msg({ isFile: true, fileName: 'a.pdf' }))).toEqual(['select']);
  expect(replyTargetName(msg({ author: '', authorEmail: 'x@z' }))).toBe('сообщение');
  expect(replyTargetName(msg({ author: 'Ирина' }))).toBe('Ирина');
});

// The set goes {5}, {5, 2}, {5, 2, 9}, {5, 9}.
test('toggling keeps the order of the first taps and removes on the second', () => {
  let s: Set<number> = new Set();
  for (const id of [5, 2, 9, 2]) s = toggleId(s, id);
  expect([...s]).toEqual([5, 9]);
});

describe('the composer after a successful send', () => {
  const target = msg({ id: 3, text: 'вопрос' });
  test.each([
    [
      'still what was sent: emptied, reply cleared',
      'Согласую',
      'Согласую',
      { text: '', replyTo: null },
    ],
    [
      'what was sent with spaces around it',
      '  Согласую \n',
      'Согласую',
      { text: '', replyTo: null },
    ],
    [
      'text typed on during the send stays, with its reply',
      'Согласую завтра',
      'Согласую',
      { text: 'Согласую завтра', replyTo: target },
    ],
    [
      'a new text typed after clearing stays',
      'Другое',
      'Согласую',
      { text: 'Другое', replyTo: target },
    ],
  ])('%s', (_, now, sent, expected) => {
    expect(composerAfterSend({ text: now, replyTo: target }, sent)).toEqual(expected);
  });
});

describe('TaskChatMessage.fromJson', () => {
  // An empty string and a zero count as present, so neither falls through to the second key; the
  // text '42' becomes the number 42.
  test('the fallback keys are read only when the first is absent or null', () => {
    const m = TaskChatMessage.fromJson({ author: '', authorName: 'B', ts: null, createdAt: '42' });
    expect([m.author, m.ts]).toEqual(['', 42]);
    const n = TaskChatMessage.fromJson({ author: null, authorName: 'B', ts: 0, createdAt: 42 });
    expect([n.author, n.ts]).toEqual(['B', 0]);
  });

  test('texts are the values text form; only the literal true is a file', () => {
    const m = TaskChatMessage.fromJson({
      id: 9.7,
      text: 15,
      isFile: 1,
      replyTo: '4',
      replyText: false,
    });
    // The constructor takes its values by position: 9.7 is cut to 9, the reply id '4' becomes a
    // number, and false turns into the text 'false'.
    expect(m).toEqual(new TaskChatMessage(9, '', '', '15', 0, false, '', 4, '', 'false'));
  });
});
