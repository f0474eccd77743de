/*
 * Mounts the home screen in a small navigation stack and checks its tiles, unread pill, update
 * dot, logout and placeholder sections. Before each test a user without extra rights is logged in
 * and the network calls behind the unread count and update check are replaced by spies, so a test
 * queues its replies before it renders or emits. Tests then tap by testID or emit on `Ws`, and
 * read back the tree, the current route and `Session`. `Session` and `Ws` are shared between
 * tests, so the cleanup after each one matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { HomeScreen } from '@/app/home-screen';
import { Session } from '@/app/session';
import { SoonScreen } from '@/app/soon-screen';
import { Api } from '@/net/api';
import { Presence } from '@/net/presence';
import { Push } from '@/notify/push';
import { attachPush } from '@/app/session-flow';
import { Ws } from '@/net/ws';
import { Updater, type CheckResult } from '@/notify/updater';
import { DialogHost } from '@/ui/dialog';

import { deferred } from '../../test/deferred';
import { renderStack } from '../../test/render-stack';
import * as AvatarsData from '@/net/avatars-data';

// The library's jest mock is an ES module: its named exports (the contexts
// React Navigation reads) sit under `default`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * A bare target for the logout tests: finding its testID shows that the reset reached Login
 * without rendering the real login screen.
 */
function LoginStub() {
  return <Text testID="login.stub">login</Text>;
}

function MessengerStub() {
  return <Text testID="messenger.stub">messenger</Text>;
}

function FinanceStub() {
  return <Text testID="finance.stub">finance</Text>;
}

/**
 * Update and PushDiag reuse the finance stub, so its text does not tell these routes apart; tests
 * that open them must compare the route name. DialogHost is handed over as well because the logout
 * question is looked up in the rendered tree.
 */
function renderHome() {
  return renderStack(
    'Home',
    {
      Login: LoginStub,
      Home: HomeScreen,
      Soon: SoonScreen,
      Messenger: MessengerStub,
      Finance: FinanceStub,
      Update: FinanceStub,
      PushDiag: FinanceStub,
    },
    <DialogHost />,
  );
}

/**
 * Tile keys in drawing order. The anchored pattern accepts `home.tile.update` but not
 * `home.tile.update.dot`, `.badge` or `.outline`, since a further dot falls outside `[a-z]`;
 * without the anchor the tiles' inner parts would be counted as tiles.
 */
const tileIds = () =>
  screen
    .getAllByTestId(/^home\.tile\.[a-z]+$/)
    .map((el) => String(el.props.testID).slice('home.tile.'.length));

let fetchUnread: jest.SpyInstance<Promise<number>, [string]>;
let check: jest.SpyInstance;

beforeEach(() => {
  attachPush(Push);
  // With this default only messenger, update and notifications are shown. Rights are read while
  // the screen renders, so a test that needs another tile sets the session again before
  // `renderHome()`.
  Session.set('olga@zelmar.test', { super: false });
  Session.pushToken = 'tok-1';
  fetchUnread = jest.spyOn(Api, 'fetchUnread').mockResolvedValue(0);
  // "current" counts as an answer: no dot appears, and a later "resumed" does not repeat the
  // check.
  check = jest.spyOn(Updater, 'checkForScreen').mockResolvedValue({ kind: 'current' });
  jest.spyOn(AvatarsData, 'fetchAvatarVersions').mockResolvedValue({});
});

afterEach(() => {
  // Goes first so that the two calls below reach the real `Ws.stop` and `Session.clear`, not the
  // recording versions the logout tests install.
  jest.restoreAllMocks();
  Ws.stop();
  Session.clear();
});

describe('what the home screen shows', () => {
  test.each<[string, Record<string, boolean>, string[]]>([
    ['no rights', { super: false }, ['messenger', 'update', 'notifications']],
    [
      'some rights',
      { super: false, can_view_finance: true, can_logistics: true },
      ['messenger', 'finance', 'logistics', 'update', 'notifications'],
    ],
    [
      'super',
      { super: true },
      ['messenger', 'supply', 'finance', 'logistics', 'production', 'update', 'notifications'],
    ],
  ])('%s: tiles in order, e-mail, super badge only for super', async (_label, rights, tiles) => {
    Session.set('olga@zelmar.test', rights);
    renderHome();
    expect(await screen.findByTestId('home.screen')).toBeTruthy();
    expect(tileIds()).toEqual(tiles);
    expect(screen.getByTestId('home.email')).toHaveTextContent('olga@zelmar.test');
    expect(screen.getByTestId('avatar.olga@zelmar.test')).toBeTruthy();
    expect(screen.queryByTestId('avatar.dot')).toBeNull();
    expect(screen.queryByTestId('home.super') !== null).toBe(rights.super === true);
    // The screen prints `Config.version`, so a change of that value has to be made here too.
    expect(screen.getByTestId('home.version')).toHaveTextContent('версия 0.5.2');
    // The count is requested by an effect on mount, for the e-mail the session holds at that
    // moment.
    await waitFor(() => expect(fetchUnread).toHaveBeenCalledWith('olga@zelmar.test'));
  });

  test('tiles whose sections are not on the phone yet do nothing when tapped', async () => {
    Session.set('olga@zelmar.test', { super: true });
    const { nav } = renderHome();
    await screen.findByTestId('home.screen');
    for (const key of ['logistics']) {
      fireEvent.press(screen.getByTestId(`home.tile.${key}`));
    }
    expect(nav.getCurrentRoute()?.name).toBe('Home');
  });

  test('the messenger tile opens the chat list', async () => {
    const { nav } = renderHome();
    fireEvent.press(await screen.findByTestId('home.tile.messenger'));
    await screen.findByTestId('messenger.stub');
    expect(nav.getCurrentRoute()?.name).toBe('Messenger');
  });

  test.each([
    ['update', 'Update'],
    ['notifications', 'PushDiag'],
  ])('the %s tile opens its screen', async (key, route) => {
    const { nav } = renderHome();
    fireEvent.press(await screen.findByTestId(`home.tile.${key}`));
    // Both routes render the same stub, so the route name is the only thing that shows which tile
    // led where.
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe(route));
  });

  test('the finance tile opens the finance hub', async () => {
    Session.set('olga@zelmar.test', { can_view_finance: true });
    const { nav } = renderHome();
    fireEvent.press(await screen.findByTestId('home.tile.finance'));
    await screen.findByTestId('finance.stub');
    expect(nav.getCurrentRoute()?.name).toBe('Finance');
  });
});

describe('unread badge', () => {
  test('follows each reply; a failed count (−1) keeps the old one', async () => {
    // No replacement is given: the real method still runs and the spy only counts its calls.
    const clearShown = jest.spyOn(Push, 'clearShown');
    fetchUnread.mockResolvedValueOnce(7);
    renderHome();
    expect(await screen.findByTestId('home.tile.messenger.badge')).toHaveTextContent('7');
    // The screen writes the count to `Session` before it redraws, and the pill is drawn from
    // there, so the two are checked together.
    expect(Session.totalUnread).toBe(7);

    // Each reply is judged against the pill left by the previous one. -1 fails the `n >= 0` test,
    // so 7 stays; 150 is cut to "99+"; 99 is then shown in full, which also proves that a count
    // may go down.
    for (const [event, reply, pill] of [
      ['chats-updated', -1, '7'],
      ['resumed', 150, '99+'],
      ['notifications-updated', 99, '99'],
    ] as const) {
      fetchUnread.mockResolvedValueOnce(reply);
      // The async act lets the whole chain settle before the pill is read. For
      // "notifications-updated" that chain is longer: `clearShown` has to finish before the count
      // is even requested.
      await act(async () => Ws.emit(event, { type: event }));
      expect(screen.getByTestId('home.tile.messenger.badge')).toHaveTextContent(pill);
    }

    fetchUnread.mockResolvedValueOnce(0);
    await act(async () => Ws.emit('chats-updated', { type: 'chats-updated' }));
    expect(screen.queryByTestId('home.tile.messenger.badge')).toBeNull();
    // Four events were emitted, but only "notifications-updated" clears the shown notifications.
    expect(clearShown).toHaveBeenCalledTimes(1);
    expect(Session.totalUnread).toBe(0);
  });

  test("overlapping refreshes: only the newest one's answer is shown, whatever arrives last", async () => {
    const replies = [deferred<number>(), deferred<number>(), deferred<number>()];
    fetchUnread.mockReturnValueOnce(replies[0].promise);
    renderHome();
    await screen.findByTestId('home.screen');
    // Queued only now, when the load on mount has already taken `replies[0]`; the two events below
    // take `replies[1]` and `replies[2]` in that order.
    fetchUnread.mockReturnValueOnce(replies[1].promise).mockReturnValueOnce(replies[2].promise);
    act(() => Ws.emit('chats-updated', { type: 'chats-updated' }));
    act(() => Ws.emit('resumed', {}));
    // No waiting is needed: each refresh calls `fetchUnread` before its first await, so all three
    // requests are open at once.
    expect(fetchUnread).toHaveBeenCalledTimes(3);

    await act(async () => replies[2].resolve(4));
    expect(screen.getByTestId('home.tile.messenger.badge')).toHaveTextContent('4');
    // The older answers arrive last and in reverse order. Both find `isNewest()` false, so neither
    // 9 nor 1 replaces the 4.
    await act(async () => {
      replies[1].resolve(9);
      replies[0].resolve(1);
    });
    expect(screen.getByTestId('home.tile.messenger.badge')).toHaveTextContent('4');
    expect(Session.totalUnread).toBe(4);
  });

  test('a reply arriving after the screen closed is dropped, and the events are unsubscribed', async () => {
    const late = deferred<number>();
    fetchUnread.mockReturnValueOnce(late.promise);
    // A value unlike the late reply: had the closed screen still stored its answer, the 3 would
    // have turned into 12.
    Session.totalUnread = 3;
    const { unmount } = renderHome();
    await screen.findByTestId('home.screen');
    unmount();
    await act(async () => late.resolve(12));
    expect(Session.totalUnread).toBe(3);
    Ws.emit('chats-updated', { type: 'chats-updated' });
    expect(fetchUnread).toHaveBeenCalledTimes(1);
  });

  test('the return from the messenger refreshes the count, other screens do not', async () => {
    Session.set('olga@zelmar.test', { can_view_prod: true });
    const { nav } = renderHome();
    await screen.findByTestId('home.screen');
    // Lets the load on mount finish being counted, so that 1 is a firm baseline for the returns
    // below.
    await waitFor(() => expect(fetchUnread).toHaveBeenCalledTimes(1));

    fireEvent.press(screen.getByTestId('home.tile.production'));
    await screen.findByTestId('soon.screen');
    // The production tile opens the placeholder without arming the reload on return, so coming
    // back leaves the count of requests at 1. Only the messenger tile arms it.
    await act(async () => nav.goBack());
    expect(fetchUnread).toHaveBeenCalledTimes(1);

    fetchUnread.mockResolvedValueOnce(5);
    fireEvent.press(screen.getByTestId('home.tile.messenger'));
    await screen.findByTestId('messenger.stub');
    await act(async () => nav.goBack());
    expect(fetchUnread).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId('home.tile.messenger.badge')).toHaveTextContent('5');
  });
});

const NEWER: CheckResult = {
  kind: 'newer',
  release: { version: '0.6.0', notes: '', sizeMb: '' },
};
const FAILED: CheckResult = { kind: 'failed', reason: 'Нет связи с сервером.' };

test.each<[string, CheckResult, boolean]>([
  ['a newer release highlights the update tile', NEWER, true],
  ['no newer release leaves it plain', { kind: 'current' }, false],
  ['a failed check leaves it plain', FAILED, false],
])('%s', async (_label, result, highlighted) => {
  check.mockResolvedValue(result);
  renderHome();
  await screen.findByTestId('home.screen');
  await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  // The wait above ends when the check is called, not when its answer is applied. This flush lets
  // the answer reach the state; without it the two "plain" cases could pass too early.
  await act(async () => {});
  expect(screen.queryByTestId('home.tile.update.dot') !== null).toBe(highlighted);
});

test('a check without an answer is asked again at the next "resumed", an answered one is not', async () => {
  const second = deferred<CheckResult>();
  // The first answer is a failure, which marks the check as unanswered; the second stays open
  // until the test resolves it, so the moment in between can be examined.
  check.mockResolvedValueOnce(FAILED).mockReturnValueOnce(second.promise);
  renderHome();
  await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  // Lets the failure be processed. Until then the first check still counts as running, and
  // "resumed" would start nothing.
  await act(async () => {});
  // other events ask nothing of the updater
  await act(async () => Ws.emit('chats-updated', {}));
  expect(check).toHaveBeenCalledTimes(1);
  await act(async () => Ws.emit('resumed', {}));
  expect(check).toHaveBeenCalledTimes(2);
  // one check at a time
  await act(async () => Ws.emit('resumed', {}));
  expect(check).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('home.tile.update.dot')).toBeNull();
  await act(async () => second.resolve(NEWER));
  expect(screen.getByTestId('home.tile.update.dot')).toBeTruthy();
  // The newer release was an answer, so the unanswered mark is off and the total stays at 2.
  await act(async () => Ws.emit('resumed', {}));
  expect(check).toHaveBeenCalledTimes(2);
});

test('an answer that no newer version exists is not asked again', async () => {
  renderHome();
  await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  await act(async () => {});
  await act(async () => Ws.emit('resumed', {}));
  expect(check).toHaveBeenCalledTimes(1);
});

describe('logout', () => {
  // Records the logout steps in call order. The first three are replaced entirely, while `Ws.stop`
  // and `Session.clear` also do their real work, since a test checks the emptied session
  // afterwards. The returned array is live: steps that run later still appear in it.
  function spyLogoutSteps() {
    const steps: string[] = [];
    jest.spyOn(Push, 'unregisterOnLogout').mockImplementation(async () => {
      // the token is still the session's while the server is told to forget it
      steps.push(`push.unregister ${Session.pushToken}`);
    });
    jest.spyOn(Presence, 'stop').mockImplementation(async () => {
      steps.push('presence.stop');
    });
    jest.spyOn(Session, 'forgetPassword').mockImplementation(async () => {
      steps.push('forgetPassword');
    });
    // Taken before the spy is installed. Calling `Ws.stop()` inside the replacement would call the
    // replacement again without end; the same holds for `Session.clear` below.
    const wsStop = Ws.stop.bind(Ws);
    jest.spyOn(Ws, 'stop').mockImplementation(() => {
      steps.push('ws.stop');
      wsStop();
    });
    const clear = Session.clear.bind(Session);
    jest.spyOn(Session, 'clear').mockImplementation(() => {
      steps.push('session.clear');
      clear();
    });
    return steps;
  }

  test('"Отмена" changes nothing', async () => {
    const steps = spyLogoutSteps();
    const { nav } = renderHome();
    fireEvent.press(await screen.findByTestId('home.logout'));
    expect(await screen.findByTestId('dialog')).toHaveTextContent(/Выйти из приложения\?/);
    fireEvent.press(screen.getByTestId('dialog.cancel'));
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(steps).toEqual([]);
    expect(Session.email).toBe('olga@zelmar.test');
    expect(nav.getCurrentRoute()?.name).toBe('Home');
  });

  test('"Выйти" runs the steps in order and leaves the login screen alone', async () => {
    const steps = spyLogoutSteps();
    const { nav } = renderHome();
    fireEvent.press(await screen.findByTestId('home.logout'));
    await screen.findByTestId('dialog');
    fireEvent.press(screen.getByTestId('dialog.confirm'));
    expect(await screen.findByTestId('login.stub')).toBeTruthy();
    expect(steps).toEqual([
      'push.unregister tok-1',
      'presence.stop',
      'forgetPassword',
      'ws.stop',
      'session.clear',
    ]);
    expect(Session.email).toBe('');
    // The stack is reset rather than pushed onto: Login is its single route, so there is no Home
    // underneath to go back to.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  test('while a logout runs, the icon opens no second dialog and starts no second logout', async () => {
    const steps = spyLogoutSteps();
    const offline = deferred<void>();
    // Replaces the implementation set by `spyLogoutSteps` with one that records its step and then
    // hangs, which parks the logout after its second step for as long as the test wants.
    jest.spyOn(Presence, 'stop').mockImplementation(async () => {
      steps.push('presence.stop');
      await offline.promise;
    });
    renderHome();
    const icon = await screen.findByTestId('home.logout');
    fireEvent.press(icon);
    // a second tap before answering leaves the one dialog as it is
    fireEvent.press(icon);
    fireEvent.press(await screen.findByTestId('dialog.confirm'));
    await waitFor(() => expect(steps).toEqual(['push.unregister tok-1', 'presence.stop']));

    fireEvent.press(icon);
    // Gives a wrongly opened dialog the chance to render before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('dialog')).toBeNull();

    await act(async () => offline.resolve());
    expect(await screen.findByTestId('login.stub')).toBeTruthy();
    expect(steps).toEqual([
      'push.unregister tok-1',
      'presence.stop',
      'forgetPassword',
      'ws.stop',
      'session.clear',
    ]);
  });

  test('after "Отмена" the icon asks again', async () => {
    spyLogoutSteps();
    renderHome();
    fireEvent.press(await screen.findByTestId('home.logout'));
    fireEvent.press(await screen.findByTestId('dialog.cancel'));
    // The first dialog must be gone before the next tap, otherwise the last line could find the
    // old one and prove nothing.
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    fireEvent.press(screen.getByTestId('home.logout'));
    expect(await screen.findByTestId('dialog')).toHaveTextContent(/Выйти из приложения\?/);
  });
});

describe('placeholder sections', () => {
  test('supply lists the entries the rights allow; none gives the empty notice', async () => {
    // This right opens the tile alone. Each entry inside has its own right, none is granted here,
    // and so the placeholder receives an empty list.
    Session.set('olga@zelmar.test', { can_view_supply: true });
    const { nav } = renderHome();
    fireEvent.press(await screen.findByTestId('home.tile.supply'));
    expect(await screen.findByTestId('soon.empty')).toHaveTextContent(
      'Ни одного подраздела: прав на них у вас нет.\nОбратитесь к администратору.',
    );
    expect(nav.getCurrentRoute()?.params).toEqual({ title: 'Снабжение завода', items: [] });
  });

  test('production lists its fixed entries', async () => {
    // Unlike supply, production does not filter its entries: the right that shows the tile is
    // enough for all three.
    Session.set('olga@zelmar.test', { can_view_prod: true });
    const { nav } = renderHome();
    fireEvent.press(await screen.findByTestId('home.tile.production'));
    await screen.findByTestId('soon.screen');
    expect(nav.getCurrentRoute()?.params).toEqual({
      title: 'Производство',
      items: ['Запуск проектов', 'Участки завода', 'Отчёт по производству'],
    });
  });
});
