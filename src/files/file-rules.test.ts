/*
 * Pins down the text, icon and name rules for files through tables of input and expected result.
 * They are plain function calls with no shared state, so a row can be added or moved freely. Most
 * rows sit on a boundary: where a unit changes, where a name reaches its byte limit, or where
 * progress reaches its total.
 */
import { humanSize, iconFor, progressDetail, safeFileName } from './file-rules';

// Zero and a fraction of a byte give an empty text, while impossible sizes give '0 Б'. The unit is
// chosen by the byte count before rounding: 1 048 575 is still under a megabyte, so it reads '1024
// КБ'. Kilobytes round to the nearest whole, 1535 / 1024 = 1.499 to 1 and 1536 / 1024 = 1.5 to 2.
// Megabytes are the largest unit.
test.each([
  [0, ''],
  [0.5, ''],
  // sizes no file has
  [-5, '0 Б'],
  [-1e70, '0 Б'],
  [Number.NaN, '0 Б'],
  [Infinity, '0 Б'],
  [1e76, '0 Б'],
  [2 ** 53, '0 Б'],
  [1, '1 Б'],
  [1023, '1023 Б'],
  [1024, '1 КБ'],
  [1535, '1 КБ'],
  [1536, '2 КБ'],
  [1_048_575, '1024 КБ'],
  [1_048_576, '1.0 МБ'],
  [1_100_000, '1.0 МБ'],
  [1_153_434, '1.1 МБ'],
  [26_214_400, '25.0 МБ'],
  [5 * 1024 ** 3, '5120.0 МБ'],
])('humanSize(%p) is %p', (bytes, text) => {
  expect(humanSize(bytes)).toBe(text);
});

// Case is ignored, but a dot or a space makes the extension unknown. The last five rows are names
// every plain object inherits; a bare property lookup would find those instead of the default
// icon.
test.each([
  ['pdf', 'picture-as-pdf'],
  ['PDF', 'picture-as-pdf'],
  ['doc', 'description'],
  ['DocX', 'description'],
  ['rtf', 'description'],
  ['xls', 'table-chart'],
  ['xlsx', 'table-chart'],
  ['csv', 'table-chart'],
  ['zip', 'folder-zip'],
  ['rar', 'folder-zip'],
  ['7z', 'folder-zip'],
  ['mp4', 'movie'],
  ['avi', 'movie'],
  ['MOV', 'movie'],
  ['mkv', 'movie'],
  ['mp3', 'audiotrack'],
  ['wav', 'audiotrack'],
  ['ogg', 'audiotrack'],
  ['m4a', 'audiotrack'],
  ['jpg', 'insert-drive-file'],
  ['png', 'insert-drive-file'],
  ['', 'insert-drive-file'],
  ['.pdf', 'insert-drive-file'],
  ['pdf ', 'insert-drive-file'],
  ['toString', 'insert-drive-file'],
  ['constructor', 'insert-drive-file'],
  ['__proto__', 'insert-drive-file'],
  ['hasOwnProperty', 'insert-drive-file'],
  ['valueOf', 'insert-drive-file'],
])('iconFor(%p) is %p', (ext, icon) => {
  expect(iconFor(ext)).toBe(icon);
});

test.each([
  ['Счёт 12/03/2025: итог.pdf', 'Счёт 12_03_2025_ итог.pdf'],
  ['a\\b/c:d*e?f"g<h>i|j.txt', 'a_b_c_d_e_f_g_h_i_j.txt'],
  ['  пробелы  .txt ', '  пробелы  .txt '],
  ['../../etc/passwd', '.._.._etc_passwd'],
  ['обычное имя.docx', 'обычное имя.docx'],
  // Mend: these would name the folder itself or its parent.
  ['', 'file'],
  ['.', 'file'],
  ['..', 'file'],
  ['...', '...'],
  ['/', '_'],
  ['счёт\u0000.pdf', 'счёт.pdf'],
  ['a\tb\r\nc\u001f\u007f\u0085.txt', 'abc.txt'],
  ['\u0000..', 'file'],
  ['\u0000', 'file'],
])('safeFileName(%p) is %p', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

describe('safeFileName keeps a name within 255 bytes of UTF-8', () => {
  const bytes = (s: string) => new TextEncoder().encode(s).length;
  // The limit counts bytes, and the extension is kept: 125 × 2 + 5 = 255. Without one, 127 × 2 =
  // 254, as another letter would make 256. Emoji stop at 62 × 4 + 4 = 252 for the same reason.
  test.each<[string, string, string]>([
    ['Latin, with its extension', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['Cyrillic letters of two bytes', `${'ж'.repeat(200)}.docx`, `${'ж'.repeat(125)}.docx`],
    ['no extension', 'я'.repeat(200), 'я'.repeat(127)],
    ['a dot too far from the end', `a.${'b'.repeat(300)}`, `a.${'b'.repeat(253)}`],
    // 4-byte emoji are never split into halves
    ['characters beyond the BMP', `${'😀'.repeat(70)}.txt`, `${'😀'.repeat(62)}.txt`],
  ])('%s', (_label, name, safe) => {
    const got = safeFileName(name);
    expect(got).toBe(safe);
    expect(bytes(got)).toBeLessThanOrEqual(255);
  });

  test('a name of exactly 255 bytes stays whole', () => {
    const name = `${'ж'.repeat(125)}.docx`;
    expect(bytes(name)).toBe(255);
    expect(safeFileName(name)).toBe(name);
  });
});

// The percentage is rounded down, so 1999 of 2000 shows 99 % while the fraction stays 0.9995. More
// bytes than announced are capped at 1, and an unknown total gives no fraction.
test.each([
  [{ received: 0, total: null }, ['0 Б', null]],
  [{ received: 2048, total: null }, ['2 КБ', null]],
  [{ received: 5 * 1048576, total: 20 * 1048576 }, ['5.0 МБ из 20.0 МБ · 25 %', 0.25]],
  [{ received: 1999, total: 2000 }, ['2 КБ из 2 КБ · 99 %', 0.9995]],
  [{ received: 3000, total: 2000 }, ['3 КБ из 2 КБ · 100 %', 1]],
])('progress of %j', (p, expected) => {
  expect(progressDetail(p)).toEqual(expected);
});
