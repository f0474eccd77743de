/*
 * Checks the pure rules that turn a conversation's messages into list rows, together with the
 * menu, swipe, jump and opening-height arithmetic beside them. Messages are built oldest first,
 * the order chatRows takes, while its rows come back newest first, so a test either reverses the
 * rows or writes its expectation in that order. One counter hands out rising ids, which leaves the
 * repeated-id path of key making to the test that writes its ids by hand. Times are made from
 * local calendar parts, so day boundaries follow the zone the tests run in.
 */
import {
  chatRows,
  easeOut,
  isOwn,
  jumpFraction,
  menuItems,
  offsetShowing,
  quoteLost,
  rowFloor,
  rowsFilling,
  startsDay,
  startsRun,
  swipeReplies,
  type RowMessage,
} from './chat-rows';

// Tests run in Europe/Moscow (test/setup-node.ts).
const at = (d: number, h: number, mi = 0) => new Date(2026, 11, d, h, mi).getTime();
let nextId = 1;
const msg = (authorEmail: string, createdAt: number): RowMessage => ({
  id: nextId++,
  authorEmail,
  createdAt,
});

describe('rows of a conversation', () => {
  // Turns the rows back to oldest first, so a table's flags read in the order of its messages: D
  // opens a day, R opens a run, O is the user's own. Reversing in place is harmless because
  // chatRows builds a new array on each call.
  const flags = (messages: RowMessage[], me = 'me@zelmar.example') =>
    chatRows(messages, me)
      .reverse()
      .map((r) => `${r.startsDay ? 'D' : '-'}${r.startsRun ? 'R' : '-'}${r.own ? 'O' : '-'}`);

  // A new day also opens a run, so D without R cannot occur. In the case of authors taking turns,
  // the two spellings of the user's address give -RO and then --O: one run, both own.
  test.each<[string, RowMessage[], string[]]>([
    [
      'three by one author on one day, a fourth the next day',
      [
        msg('a@zelmar.example', at(10, 9)),
        msg('a@zelmar.example', at(10, 9, 1)),
        msg('a@zelmar.example', at(10, 18)),
        msg('a@zelmar.example', at(11, 8)),
      ],
      ['DR-', '---', '---', 'DR-'],
    ],
    [
      'across local midnight, one minute apart',
      [msg('a@zelmar.example', at(10, 23, 59)), msg('a@zelmar.example', at(11, 0, 0))],
      ['DR-', 'DR-'],
    ],
    [
      'the same author in another letter case, with spaces',
      [msg('Olga@Zelmar.example', at(10, 9)), msg(' olga@zelmar.example', at(10, 10))],
      ['DR-', '---'],
    ],
    [
      'authors taking turns, own messages in any case',
      [
        msg('a@zelmar.example', at(10, 9)),
        msg('ME@zelmar.example', at(10, 9)),
        msg('me@zelmar.example', at(10, 9)),
        msg('a@zelmar.example', at(10, 9)),
      ],
      ['DR-', '-RO', '--O', '-R-'],
    ],
    [
      'a message without a time opens a day of its own',
      [msg('a@zelmar.example', at(10, 9)), msg('a@zelmar.example', 0)],
      ['DR-', 'DR-'],
    ],
    [
      'after a message without a time, the same day opens again',
      [
        msg('a@zelmar.example', at(10, 9)),
        msg('a@zelmar.example', 0),
        msg('a@zelmar.example', at(10, 10)),
      ],
      ['DR-', 'DR-', 'DR-'],
    ],
    [
      'times out of order: back to an earlier day, then on within it',
      [
        msg('a@zelmar.example', at(10, 9)),
        msg('a@zelmar.example', at(11, 8)),
        msg('a@zelmar.example', at(10, 20)),
        msg('a@zelmar.example', at(10, 21)),
      ],
      ['DR-', 'DR-', 'DR-', '---'],
    ],
  ])('%s', (_name, messages, expected) => expect(flags(messages)).toEqual(expected));

  // chatRows repeats the pair rules with a cached day and author; this guards the two versions
  // against drifting apart. The author index (i * 7) % 4 runs 0, 3, 2, 1, so 'A@x ' is followed by
  // 'a@x', one author in two spellings. Nine messages share a date, and their hours wrap (20, then
  // 1), so times also run backwards.
  test('the rows agree with the rules for one pair of neighbours', () => {
    const authors = ['a@x', 'A@x ', 'b@x', 'me@x'];
    // hours apart, some across midnight, some without a time
    const messages = Array.from({ length: 300 }, (_, i) =>
      msg(authors[(i * 7) % 4]!, i % 23 === 5 ? 0 : at(1 + Math.floor(i / 9), (i * 5) % 24)),
    );
    const rows = chatRows(messages, 'ME@x').reverse();
    // After the reversal, row i belongs to messages[i], and its older neighbour is messages[i -
    // 1]; the first has none.
    rows.forEach((r, i) => {
      const o = i > 0 ? messages[i - 1] : undefined;
      expect([r.startsDay, r.startsRun]).toEqual([
        startsDay(messages[i]!, o),
        startsRun(messages[i]!, o),
      ]);
    });
  });

  test('rows run newest first and keep the messages', () => {
    const messages = [msg('a@x', at(1, 1)), msg('b@x', at(1, 2)), msg('c@x', at(1, 3))];
    // The input is copied before reversing, since reverse would otherwise change the array under
    // test.
    expect(chatRows(messages, '').map((r) => r.message)).toEqual([...messages].reverse());
    expect(chatRows([], 'me@x')).toEqual([]);
  });

  test('own is by address without case', () => {
    expect(isOwn(msg('Buyer@Zelmar.Example', 1), 'buyer@zelmar.example')).toBe(true);
    expect(isOwn(msg('buyer@zelmar.example', 1), 'colleague@zelmar.example')).toBe(false);
  });
});

// Either sign is enough: the flag counts even when the text is still there, and an empty text
// counts without the flag.
test.each<[string, { replyLost: boolean; replyText: string }, boolean]>([
  ['a kept quote', { replyLost: false, replyText: 'Счёт пришёл' }, false],
  ['a deleted message', { replyLost: true, replyText: 'Счёт пришёл' }, true],
  ['a quote without text', { replyLost: false, replyText: '' }, true],
])('quote lost: %s', (_name, m, lost) => expect(quoteLost(m)).toBe(lost));

// Copy and reply need text, open needs a file id above 0, and delete depends on the right alone.
// With none of these the list is empty, and the screen then opens no sheet.
test.each<[string, { text: string; fileId: number }, boolean, string[]]>([
  ['text without the right', { text: 'привет', fileId: 0 }, false, ['copy', 'reply']],
  ['text with the right', { text: 'привет', fileId: 0 }, true, ['copy', 'reply', 'delete']],
  ['file with caption', { text: 'счёт', fileId: 4 }, true, ['copy', 'reply', 'open', 'delete']],
  ['file without text', { text: '', fileId: 4 }, false, ['open']],
  ['file without text, with the right', { text: '', fileId: 4 }, true, ['open', 'delete']],
  ['a file id of 0 or less is no file', { text: '', fileId: -1 }, false, []],
])('menu: %s', (_name, m, canDelete, items) => expect(menuItems(m, canDelete)).toEqual(items));

// The limit itself counts as a swipe, and the sign of the speed is dropped.
test.each<[string, number, boolean]>([
  ['120 px/s to the right', 120, true],
  ['120 px/s to the left', -120, true],
  ['just under the speed', 119.9, false],
  ['a slow drag', -40, false],
])('swipe with text: %s', (_name, v, replies) =>
  expect(swipeReplies({ text: 'да' }, v)).toBe(replies),
);

test('a swipe on a message without text never replies', () => {
  expect(swipeReplies({ text: '' }, 2000)).toBe(false);
});

// The fraction is counted from the newest message: index 1 of 5 gives (5 - 1 - 1) / (5 - 1) =
// 0.75. A single message returns 0 early, which avoids dividing by zero.
test.each<[number, number, number]>([
  [0, 1, 0],
  [0, 5000, 1],
  [4999, 5000, 0],
  [2, 5, 0.5],
  [1, 5, 0.75],
])('jump fraction of index %d of %d is %d', (i, n, f) => expect(jumpFraction(i, n)).toBe(f));

// For the middle row, 5000 - 0.4 * (800 - 100) = 4720. The newest row works out at -296 and is
// raised to 0; the oldest at 9620 and is cut to the maximum of 9300. A negative maximum counts as
// 0.
test.each<[string, { start: number; length: number }, number, number, number]>([
  // viewport 800: 0.4 of the free space below the row
  ['a row in the middle', { start: 5000, length: 100 }, 10_000, 5000 - 280, 0],
  ['the newest row cannot go below 0', { start: 0, length: 60 }, 10_000, 0, 0],
  ['the oldest row stops at the end', { start: 9900, length: 100 }, 9300, 9300, 0],
  ['an empty list', { start: 0, length: 0 }, -50, 0, 0],
])('offset showing %s', (_name, row, max, expected) =>
  expect(offsetShowing(row, 800, max)).toBeCloseTo(expected),
);

test('ease-out runs from 0 to 1, fast first', () => {
  expect(easeOut(0)).toBe(0);
  expect(easeOut(1)).toBe(1);
  expect(easeOut(2)).toBe(1);
  // Halfway through, the cubic curve has already covered 1 - 0.5 ** 3 = 0.875 of the way.
  expect(easeOut(0.5)).toBeGreaterThan(0.5);
});

// Two ids of 0 break the rising order, so the keys go through uniqueKeys. They are made oldest
// first, which is why the older duplicate keeps the plain '0' and the newer one gets the suffix.
test('row keys are the message ids, unique where a reply repeats or lacks them', () => {
  const t = at(3, 10);
  const rows = chatRows(
    [
      { id: 0, authorEmail: 'a', createdAt: t },
      { id: 0, authorEmail: 'a', createdAt: t },
      { id: 7, authorEmail: 'a', createdAt: t },
    ],
    'me',
  );
  // newest first
  expect(rows.map((r) => r.key)).toEqual(['7', '0~2', '0']);
});

test('the opening draws, from the newest, rows enough to fill the height at their least', () => {
  const day = (d: number, text: string, fileId = 0) =>
    Array.from({ length: 10 }, (_, i) => ({
      id: nextId++,
      authorEmail: 'a@zelmar.example',
      createdAt: at(d, 9, i),
      text,
      fileId,
    }));
  const texts = chatRows(day(10, 'да'), 'me@zelmar.example');
  // 51 px a text row, 42 more for the day's first (the oldest here)
  expect(rowsFilling(texts, 552)).toBe(10);
  // Ten rows add up to 10 * 51 + 42 = 552, so a taller height runs out of rows and the count stops
  // at 10.
  expect(rowsFilling(texts, 553)).toBe(10);
  expect(rowsFilling(texts, 102)).toBe(2);
  // Two rows give exactly 102 and stop the count there; one pixel more takes a third row.
  expect(rowsFilling(texts, 103)).toBe(3);
  expect(rowsFilling(texts, 0)).toBe(0);
  // in a group the first of someone else's run carries the name: 51 + 42 + 16 for the oldest
  expect(rowsFilling(texts, 459, true)).toBe(9);
  // Nine rows reach 459. The tenth is needed for the last pixel, whatever its own height.
  expect(rowsFilling(texts, 460, true)).toBe(10);
  const mixed = chatRows(
    [0, 1, 2, 3].map((i) => ({
      id: nextId++,
      authorEmail: i % 2 === 0 ? 'a@zelmar.example' : 'me@zelmar.example',
      createdAt: at(20, 9, i),
      text: 'да',
      fileId: 0,
    })),
    'me@zelmar.example',
  );
  // newest first: mine (51), theirs opening a run (67), mine, theirs with the day (51 + 42 + 16)
  expect(rowsFilling(mixed, 118, true)).toBe(2);
  expect(rowsFilling(mixed, 119, true)).toBe(3);
  // Outside a group no name is counted, so two rows give only 102 and a third is needed to pass
  // 118.
  expect(rowsFilling(mixed, 118, false)).toBe(3);
  // a file without a caption counts its box, a picture its least height, a quote its line
  expect(rowsFilling(chatRows(day(12, '', 9), 'me@zelmar.example'), 168)).toBe(2);
  // A file row without text counts 31 + 53 = 84, so two of them end exactly at 168.
  expect(rowsFilling(chatRows(day(12, '', 9), 'me@zelmar.example'), 169)).toBe(3);
  // The first row is the newest of its day, so neither a day separator nor the start of a run adds
  // to the sums below.
  const [last] = chatRows(day(13, '', 9), 'me@zelmar.example');
  // A picture's height replaces the file box's; the two are not added together.
  expect(rowFloor({ ...last!, message: { ...last!.message, isImage: true } })).toBe(31 + 84);
  expect(rowFloor({ ...last!, message: { ...last!.message, text: 'да', replyTo: 4 } })).toBe(
    31 + 53 + 20 + 30,
  );
});
