/*
 * Runs pickAttachment from the opened sheet to its result, with SheetHost rendered, the pickers
 * played by a fake and toast mocked. A test first presses a row, which leaves the fake picker
 * pending, then settles it with control.answer or control.fail, and awaits the result last.
 * toastText reads what the user was told. The fake and the mock are shared by the whole file, so
 * both are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PickedMedia } from '@/platform/types';
import { SheetHost } from '@/ui/bottom-sheet';
import { toast } from '@/ui/toast';

import { pickers } from '../../test/fakes/pickers';

import { pickAttachment, type PickedAttachment } from './attach';

// babel-jest lifts this call above the imports, so attach.ts already receives the mock when it
// loads.
jest.mock('@/ui/toast', () => ({ toast: jest.fn() }));
const toasts = toast as jest.MockedFunction<typeof toast>;

const control = pickers._control;
type FakeControl = typeof control;

/**
 * Spelled out rather than imported, so a change to PERMISSION_TEXT fails the tests that use it.
 */
const PERMISSION =
  'Нет доступа к камере. Разрешите его в настройках телефона: Приложения — ЗЕЛМАР-2 — Разрешения.';

const media = (fileName: string, length: number): PickedMedia => ({
  fileName,
  // The content is all zeros; the size rule looks at the length alone.
  read: async () => new Uint8Array(length),
});

beforeEach(() => {
  control.reset();
  toasts.mockClear();
});

/**
 * The sheet's answer reaches pickAttachment through a promise. This lets that continuation run, so
 * the picker is already open when the test settles it.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Opens the sheet, taps `row`, and gives the pending result with a live screen ref. */
async function start(row: string | null, screenRef = { current: true }) {
  render(<SheetHost />);
  let result!: Promise<PickedAttachment | null>;
  // The promise is kept and not awaited: it cannot settle before a row or the backdrop is pressed.
  act(() => {
    result = pickAttachment(screenRef);
  });
  expect(screen.getByTestId('sheet.item.photo')).toHaveTextContent(/Сделать фото/);
  expect(screen.getByTestId('sheet.item.video')).toHaveTextContent(/Снять видео/);
  expect(screen.getByTestId('sheet.item.gallery')).toHaveTextContent(/Из галереи/);
  expect(screen.getByTestId('sheet.item.file')).toHaveTextContent(/Выбрать файл/);
  fireEvent.press(screen.getByTestId(row === null ? 'sheet.backdrop' : `sheet.item.${row}`));
  await flush();
  // The promise travels inside an object. Returned bare from an async function it would be
  // awaited, and start would hang while the picker is pending.
  return { result, screenRef };
}

/** The one toast shown, always as an error; null when none. */
function toastText(): string | null {
  // A second toast for one pick is a failure too, so the first call is the whole story.
  expect(toasts.mock.calls.length).toBeLessThanOrEqual(1);
  const call = toasts.mock.calls[0];
  if (!call) return null;
  expect(call[1]).toEqual({ error: true });
  return call[0];
}

test('a dismissed sheet gives none and opens no picker', async () => {
  const { result } = await start(null);
  await expect(result).resolves.toBeNull();
  expect(control.open).toHaveLength(0);
});

// Camera and gallery names are trimmed, and one that is blank or has no dot is replaced by a
// generated name. That name comes from the real clock, so it is matched by pattern.
test.each([
  ['photo', 'IMG_0001.jpg', 'IMG_0001.jpg'],
  ['gallery', '  снимок.png  ', 'снимок.png'],
  ['photo', '', /^Фото \d\d-\d\d-\d{4} \d\d-\d\d\.jpg$/],
  ['gallery', 'без точки', /^Фото \d\d-\d\d-\d{4} \d\d-\d\d\.jpg$/],
  ['video', '   ', /^Видео \d\d-\d\d-\d{4} \d\d-\d\d\.mp4$/],
])('%s named %p is sent as %p', async (source, given, expected) => {
  const { result } = await start(source);
  expect(control.open.map((o) => o.source)).toEqual([source]);
  control.answer(media(given, 10));
  const picked = await result;
  expect(picked?.bytes).toHaveLength(10);
  if (typeof expected === 'string') expect(picked?.name).toBe(expected);
  else expect(picked?.name).toMatch(expected);
});

// Unlike a camera file, a document is neither trimmed nor given an extension.
test('a document keeps its name untouched and its content', async () => {
  const { result } = await start('file');
  control.answer({ name: '  отчёт без точки ', bytes: new Uint8Array([1, 2, 3]) });
  await expect(result).resolves.toEqual({
    name: '  отчёт без точки ',
    bytes: new Uint8Array([1, 2, 3]),
  });
});

test.each([
  ['photo', 26_214_400, null],
  [
    'video',
    26_214_401,
    'Файл весит 25.0 МБ, а сервер принимает до 25 МБ. Видео придётся снять короче.',
  ],
])('%s of %i bytes: refusal %p', async (source, length, refusal) => {
  const { result } = await start(source);
  control.answer(media('a.bin', length));
  const picked = await result;
  // The result and the toast must agree: a refusal gives null and a text, a pass gives a file and
  // no toast.
  expect(picked === null).toBe(refusal !== null);
  expect(toastText()).toBe(refusal);
});

test('a document over the limit is refused with the same text', async () => {
  const { result } = await start('file');
  control.answer({ name: 'big.zip', bytes: new Uint8Array(31_457_280) });
  await expect(result).resolves.toBeNull();
  expect(toastText()).toBe(
    'Файл весит 30.0 МБ, а сервер принимает до 25 МБ. Видео придётся снять короче.',
  );
});

test('a document without content: "Не удалось прочитать файл."', async () => {
  const { result } = await start('file');
  control.answer({ name: 'a.pdf', bytes: null });
  await expect(result).resolves.toBeNull();
  expect(toastText()).toBe('Не удалось прочитать файл.');
});

// The match ignores case and does not depend on the source. The row with only a code passes only
// if errorText brings that code into its text.
test.each([
  ['photo', new Error('User rejected permissions'), PERMISSION],
  ['file', new Error('Camera access DENIED'), PERMISSION],
  ['gallery', { code: 'E_PERMISSION_MISSING' }, PERMISSION],
  ['video', new Error('Failed to read a file'), 'Не удалось получить файл.'],
  ['file', 'boom', 'Не удалось получить файл.'],
])('%s failing with %p shows %p', async (source, error, text) => {
  const { result } = await start(source);
  control.fail(error);
  await expect(result).resolves.toBeNull();
  expect(toastText()).toBe(text);
});

// read() rejects after the pick itself succeeded; pickAttachment awaits the helper inside its try,
// so the same catch handles it.
test('a file that cannot be read after the pick is a failure to get it', async () => {
  const { result } = await start('photo');
  control.answer({ fileName: 'a.jpg', read: () => Promise.reject(new Error('EIO')) });
  await expect(result).resolves.toBeNull();
  expect(toastText()).toBe('Не удалось получить файл.');
});

// Both rows would show a toast on an open screen: 30_000_000 bytes is over the limit, and the
// error names a permission.
test.each([
  ['a pick', (c: FakeControl) => c.answer(media('a.jpg', 30_000_000))],
  ['a failure', (c: FakeControl) => c.fail(new Error('permission denied'))],
])(
  'the screen closing while the camera is open ends with none and no toast (%s)',
  async (_, settle) => {
    const { result, screenRef } = await start('photo');
    screenRef.current = false;
    settle(control);
    await expect(result).resolves.toBeNull();
    expect(toasts).not.toHaveBeenCalled();
  },
);

// The start helper does not fit here, because the ref has to turn false between opening the sheet
// and pressing a row.
test('the screen closed while the sheet was open: no picker opens', async () => {
  const screenRef = { current: true };
  render(<SheetHost />);
  let result!: Promise<PickedAttachment | null>;
  act(() => {
    result = pickAttachment(screenRef);
  });
  screenRef.current = false;
  fireEvent.press(screen.getByTestId('sheet.item.file'));
  await expect(result).resolves.toBeNull();
  expect(control.open).toHaveLength(0);
});
