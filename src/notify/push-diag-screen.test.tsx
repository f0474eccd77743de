/*
 * Checks the diagnostics screen by setting the shared state it reads. Fields of `Session` and
 * `Push` are written directly, while `connected` and `lastError` of `Ws` have getters and no
 * setters, so spies replace them. A signed-in user is put in place before each test, and the spies
 * and the state are undone after it, since these modules are shared by the whole file. The cases
 * go from a healthy state through a failing one to changes made while the screen is open: a socket
 * that drops and returns, and a repeated registration.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Session } from '@/app/session';
import { Ws } from '@/net/ws';
import { clipboardFake } from '../../test/fakes/clipboard';
import { ToastHost } from '@/ui/toast';

import { deferred } from '../../test/deferred';
import { renderStack } from '../../test/render-stack';
import { PushDiagScreen } from './push-diag-screen';
import { Push } from './push';

// The library's own mock supplies the insets, so the screen draws without a real safe area. Jest
// hoists this call above the imports, which is why the factory loads the mock itself through
// `requireActual`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const renderDiag = () => renderStack('PushDiag', { PushDiag: PushDiagScreen }, <ToastHost />);
/**
 * `getByTestId` throws when nothing matches, so each use also proves that the row is there.
 */
const value = (key: string) => screen.getByTestId(`diag.row.${key}.value`);

beforeEach(() => {
  Push._reset();
  // Two keys, one of them false: the rights row counts keys and not granted rights, hence the '2'
  // expected below.
  Session.set('olga@zelmar.test', { super: false, can_view_finance: true });
});
afterEach(() => {
  jest.restoreAllMocks();
  Session.clear();
  Push._reset();
});

test('after a normal login: да, да, the user, подключён, the count; token box and copy', async () => {
  Push.ready = true;
  Session.pushToken = 'fcm-abc';
  jest.spyOn(Ws, 'connected', 'get').mockReturnValue(true);
  jest.spyOn(Ws, 'lastError', 'get').mockReturnValue('');
  renderDiag();
  await screen.findByTestId('diag.screen');
  expect(
    ['firebase', 'token', 'user', 'socket', 'rights'].map((k) => value(k).props.children),
  ).toEqual(['да', 'да', 'olga@zelmar.test', 'подключён', '2']);
  expect(screen.queryByTestId('diag.row.socketError')).toBeNull();
  expect(screen.queryByTestId('diag.lastError')).toBeNull();
  expect(screen.getByTestId('diag.token.text')).toHaveTextContent('fcm-abc');
  fireEvent.press(screen.getByTestId('diag.copy'));
  // The toast comes only after the clipboard write has resolved, so the test waits for it before
  // it looks at the copied text.
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('Токен скопирован'));
  expect(clipboardFake.text).toBe('fcm-abc');
});

test('nothing works: НЕТ in red, the socket error row, no token box', async () => {
  // Undoes the sign-in of `beforeEach`, which leaves the user row with a dash and the rights count
  // at 0.
  Session.clear();
  jest.spyOn(Ws, 'connected', 'get').mockReturnValue(false);
  jest.spyOn(Ws, 'lastError', 'get').mockReturnValue('WebSocket error');
  renderDiag();
  await screen.findByTestId('diag.screen');
  expect(value('firebase')).toHaveTextContent('НЕТ');
  expect(value('user')).toHaveTextContent('—');
  expect(value('rights')).toHaveTextContent('0');
  expect(value('socketError')).toHaveTextContent('WebSocket error');
  expect(value('socket')).toHaveStyle({ color: '#E84A50' });
  expect(screen.queryByTestId('diag.token')).toBeNull();
});

test('a socket lost and back shows in its row while the screen stays open', async () => {
  // The spy is kept so that its answer can change while the screen stays mounted.
  const connected = jest.spyOn(Ws, 'connected', 'get').mockReturnValue(true);
  jest.spyOn(Ws, 'lastError', 'get').mockReturnValue('');
  renderDiag();
  expect(await screen.findByTestId('diag.row.socket.value')).toHaveTextContent('подключён');
  connected.mockReturnValue(false);
  // Nothing announces the change; the screen sees it at its next reread, up to a second later. The
  // library's default wait is also one second, so the limit is raised to three.
  await waitFor(() => expect(value('socket')).toHaveTextContent('НЕТ'), { timeout: 3000 });
  connected.mockReturnValue(true);
  await waitFor(() => expect(value('socket')).toHaveTextContent('подключён'), { timeout: 3000 });
});

// Columns: the test's name, the answer of the registration, the error it leaves, the result line
// and its colour. The first case succeeds with an error still recorded: the line follows the
// answer, and the error shows in its own box.
test.each<[string, boolean, string, string, string]>([
  [
    'a retry that works',
    true,
    'getToken (попытка 1): Error: x',
    'Токен отправлен на сервер.',
    '#4ADE80',
  ],
  [
    'a retry that fails',
    false,
    'Firebase не запустился за 10 сек',
    'Не получилось: Firebase не запустился за 10 сек',
    '#E84A50',
  ],
  ['a failure without a reason', false, '', 'Не получилось: причина неизвестна', '#E84A50'],
])('%s', async (_label, ok, lastError, line, color) => {
  // Holds the registration open, so the busy button can be checked before the answer arrives.
  const answer = deferred<boolean>();
  jest.spyOn(Push, 'registerAfterLogin').mockImplementation(async () => {
    const r = await answer.promise;
    Push.lastError = lastError;
    if (r) Session.pushToken = 'fresh-token';
    return r;
  });
  renderDiag();
  fireEvent.press(await screen.findByTestId('diag.retry'));
  expect(screen.getByTestId('diag.retry')).toHaveTextContent('Подключаю…');
  expect(screen.getByTestId('diag.retry.busy')).toBeTruthy();
  // `act` lets the state updates that follow the answer finish before the next checks.
  await act(async () => answer.resolve(ok));
  expect(screen.getByTestId('diag.result')).toHaveTextContent(line);
  expect(screen.getByTestId('diag.result')).toHaveStyle({ color });
  expect(screen.getByTestId('diag.retry')).toHaveTextContent(/Подключить уведомления/);
  // the rows are drawn again with the state after the retry
  expect(screen.queryByTestId('diag.lastError') !== null).toBe(lastError !== '');
  expect(value('token')).toHaveTextContent(ok ? 'да' : 'НЕТ');
});
