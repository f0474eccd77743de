/*
 * Pins the size limit, the refusal text and the generated camera names to literal values, so a
 * change of a constant, rounding or wording in the rules fails here.
 */
import { cameraFileName, MAX_ATTACHMENT_BYTES, sizeRefusal } from './attach-rules';

const refusal = (mb: string) =>
  `Файл весит ${mb} МБ, а сервер принимает до 25 МБ. Видео придётся снять короче.`;

// The limit itself passes. One byte more is refused yet still reads 25.0, because toFixed(1)
// rounds it; 26_319_258 / 1_048_576 is just over 25.1.
test.each([
  [0, null],
  [1, null],
  [26_214_400, null],
  [26_214_401, refusal('25.0')],
  [26_319_258, refusal('25.1')],
  [31_457_280, refusal('30.0')],
  [1024 ** 3, refusal('1024.0')],
])('sizeRefusal(%p)', (length, expected) => {
  expect(sizeRefusal(length)).toBe(expected);
});

test('the limit is 25 × 1024 × 1024 bytes', () => {
  expect(MAX_ATTACHMENT_BYTES).toBe(26_214_400);
});

// Local time, whatever zone the test runs in: the Date is built from parts.
test.each([
  ['photo', new Date(2025, 2, 3, 7, 5, 59), 'Фото 03-03-2025 07-05.jpg'],
  ['gallery', new Date(2025, 2, 3, 7, 5), 'Фото 03-03-2025 07-05.jpg'],
  ['video', new Date(2025, 2, 3, 7, 5), 'Видео 03-03-2025 07-05.mp4'],
  ['photo', new Date(2026, 11, 31, 23, 59, 1), 'Фото 31-12-2026 23-59.jpg'],
  ['video', new Date(2026, 0, 1, 0, 0), 'Видео 01-01-2026 00-00.mp4'],
  ['anything', new Date(2024, 9, 10, 12, 30), 'Фото 10-10-2024 12-30.jpg'],
])('cameraFileName(%p, %s)', (source, date, name) => {
  // Date months count from 0, so month 2 is written 03.
  expect(cameraFileName(source, date)).toBe(name);
});
