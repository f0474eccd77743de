/*
 * Renders the update screen with a spied Updater and checks what the user sees for each answer.
 * Each test sets the answer of checkForScreen before rendering, because the screen asks as soon as
 * it mounts. From there the tests follow the two ways on: another check, by button or by a
 * restored connection, and the download with its progress and result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Ws } from '@/net/ws';
import { ToastHost } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { renderStack } from '../../test/render-stack';
import { UpdateScreen } from './update-screen';
import { Updater, type CheckResult } from './updater';

// The library's own mock supplies the insets, which the screen adds to its bottom margin, without
// a native side.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const release = { version: '0.5.3', notes: 'Новое\nи ещё', sizeMb: '24' };
/**
 * The toast host is rendered beside the stack because the screen only requests a toast and does
 * not draw it.
 */
const renderUpdate = () => renderStack('Update', { Update: UpdateScreen }, <ToastHost />);

afterEach(() => jest.restoreAllMocks());

test.each<[string, CheckResult, string, string]>([
  ['up to date', { kind: 'current' }, 'У вас последняя версия.', '#4ADE80'],
  [
    'a check that failed is not "up to date"',
    { kind: 'failed', reason: 'Нет связи с сервером. Проверьте интернет.' },
    'Не удалось проверить обновления: Нет связи с сервером. Проверьте интернет.',
    '#E84A50',
  ],
])(
  '%s: the line, its colour, and "Проверить снова" checks again',
  async (_label, r, line, color) => {
    const check = jest.spyOn(Updater, 'checkForScreen').mockResolvedValue(r);
    renderUpdate();
    // The spinner is there on the first render, before the mocked answer has arrived.
    expect(screen.getByTestId('update.checking')).toBeTruthy();
    expect(await screen.findByTestId('update.message')).toHaveTextContent(line);
    expect(screen.getByTestId('update.message')).toHaveStyle({ color });
    expect(screen.getByTestId('update.installed.value')).toHaveTextContent('0.5.2');
    expect(screen.queryByTestId('update.install')).toBeNull();
    // The answer is changed before the press, so the second check finds a release and the install
    // button takes the place of the recheck button.
    check.mockResolvedValue({ kind: 'newer', release });
    fireEvent.press(screen.getByTestId('update.recheck'));
    expect(await screen.findByTestId('update.install')).toBeTruthy();
    expect(screen.queryByTestId('update.message')).toBeNull();
    expect(check).toHaveBeenCalledTimes(2);
  },
);

test('a failed check is asked again when the connection is back; an answered one is not', async () => {
  const check = jest
    .spyOn(Updater, 'checkForScreen')
    .mockResolvedValue({ kind: 'failed', reason: 'Нет связи с сервером. Проверьте интернет.' });
  renderUpdate();
  await screen.findByTestId('update.recheck');
  // The new answer must be in place before the event, since the handler starts the check straight
  // away.
  check.mockResolvedValue({ kind: 'newer', release });
  act(() => Ws.emit('resumed', {}));
  expect(await screen.findByTestId('update.install')).toBeTruthy();
  expect(screen.queryByTestId('update.message')).toBeNull();
  // The last check was answered, so this second event must leave the count at 2; the empty act
  // below lets any pending work finish before counting.
  act(() => Ws.emit('resumed', {}));
  await act(async () => undefined);
  expect(check).toHaveBeenCalledTimes(2);
});

test('a newer release: its card, notes, the progress, then the toast', async () => {
  jest.spyOn(Updater, 'checkForScreen').mockResolvedValue({ kind: 'newer', release });
  // Holding the promise open keeps the screen in its downloading state until the test resolves it.
  const done = deferred<string>();
  let report: (part: number) => void = () => undefined;
  jest.spyOn(Updater, 'downloadAndInstall').mockImplementation((onProgress) => {
    // Keeps the screen's own progress callback, so the test can report a part whenever it likes.
    report = onProgress;
    return done.promise;
  });
  renderUpdate();
  expect(await screen.findByTestId('update.release.value')).toHaveTextContent('0.5.3   ·   24 МБ');
  // The heading and the notes are separate texts, and the matcher joins them without a space.
  expect(screen.getByTestId('update.notes')).toHaveTextContent('Что новогоНовое\nи ещё');
  fireEvent.press(screen.getByTestId('update.install'));
  expect(screen.getByTestId('update.progress.text')).toHaveTextContent('Скачивание… 0%');
  expect(screen.queryByTestId('update.install')).toBeNull();
  // 0.374 becomes 37.4 and is rounded to 37, for the text and the bar's width alike.
  act(() => report(0.374));
  expect(screen.getByTestId('update.progress.text')).toHaveTextContent('Скачивание… 37%');
  expect(screen.getByTestId('update.progress.bar')).toHaveStyle({ width: '37%' });
  // An empty string means the installer was opened: the screen shows a toast, no message line, and
  // the install button again because the release is still set.
  await act(async () => done.resolve(''));
  await waitFor(() =>
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'Подтвердите установку в открывшемся окне',
    ),
  );
  expect(screen.getByTestId('update.install')).toBeTruthy();
  expect(screen.queryByTestId('update.message')).toBeNull();
});

test('a release without size or notes; a failed download shows its text in red', async () => {
  jest
    .spyOn(Updater, 'checkForScreen')
    .mockResolvedValue({ kind: 'newer', release: { version: '0.6', notes: '', sizeMb: '' } });
  // Here the download resolves with a text, not a rejection, and that text becomes the message
  // line.
  jest
    .spyOn(Updater, 'downloadAndInstall')
    .mockResolvedValue('Файл обновления скачался не полностью. Попробуйте ещё раз.');
  renderUpdate();
  expect(await screen.findByTestId('update.release.value')).toHaveTextContent('0.6');
  expect(screen.queryByTestId('update.notes')).toBeNull();
  fireEvent.press(screen.getByTestId('update.install'));
  expect(await screen.findByTestId('update.message')).toHaveTextContent(
    'Файл обновления скачался не полностью. Попробуйте ещё раз.',
  );
  expect(screen.getByTestId('update.message')).toHaveStyle({ color: '#E84A50' });
  expect(screen.getByTestId('update.install')).toBeTruthy();
});
