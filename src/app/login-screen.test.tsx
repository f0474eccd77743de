/*
 * Mounts the login screen in a native stack beside a stub home screen and checks both what the
 * user sees and what the session start-up calls. Every test begins with emptied stores and an
 * exchange that refuses; a test that needs another outcome sets its own reply before it submits
 * or, for the automatic login, before it renders. Replies held in a deferred promise freeze the
 * screen halfway, so the state during a request or during the storing of the pair can be looked
 * at. The cases follow the screen's three paths: the form itself, a login by hand, and the login
 * with the remembered pair.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { LoginScreen } from '@/app/login-screen';
import type { RootStackParamList } from '@/app/nav';
import { Session } from '@/app/session';
import { Avatars } from '@/messenger/avatars';
import type { LoginResult } from '@/net/api';
import { Presence } from '@/net/presence';
import { Ws } from '@/net/ws';
import { Push } from '@/notify/push';
import { attachPush } from '@/app/session-flow';
import { credentials } from '@/platform/credentials';
import { preferences } from '@/platform/preferences';

import { deferred } from '../../test/deferred';
import * as LoginData from '@/net/login-data';

// The screen against the store fakes and a stubbed login exchange; the
// exchange itself is tested against the stand-in server.
type Fake = { _store: Map<string, string>; _control: { fail: boolean } };
/**
 * The casts open the fakes' insides: tests seed and read `_store` directly, and `_control.fail`
 * makes a store refuse.
 */
const prefs = preferences as typeof preferences & Fake;
const creds = credentials as typeof credentials & Fake;

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Called on each render of the stub, so its first call marks the moment the home screen replaced
 * the login and can be ordered against the other spies.
 */
const homeShown = jest.fn();

function HomeStub() {
  homeShown();
  return <Text testID="home.stub">home</Text>;
}

/**
 * The navigation ref is handed back so that a test can read the route list, and the render result
 * so that it can unmount the screen in the middle of a request.
 */
function renderLogin() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Login">
        <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
        <Stack.Screen name="Home" component={HomeStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { nav, ...view };
}

/**
 * `can_view_finance` is set so that a test can see the rights of the reply arrive in `Session`.
 */
const OK: LoginResult = { ok: true, error: null, rights: { super: false, can_view_finance: true } };
const fail = (error: string | null): LoginResult => ({ ok: false, error, rights: {} });

/**
 * Assigned anew before each test, because `restoreAllMocks` takes the spies off after each one.
 */
let login: jest.SpyInstance<Promise<LoginResult>, [string, string]>;
let wsStart: jest.SpyInstance;
let presenceStart: jest.SpyInstance;
let avatarsReload: jest.SpyInstance;
let pushRegister: jest.SpyInstance;

beforeEach(() => {
  // The start-up reaches push through what is attached here. The spy set below replaces a method
  // on this same object, so attaching first does no harm.
  attachPush(Push);
  prefs._store.clear();
  creds._store.clear();
  prefs._control.fail = false;
  creds._control.fail = false;
  homeShown.mockClear();
  // A refusal is the default, so a test that submits without choosing a reply ends on the error
  // strip and starts no session.
  login = jest.spyOn(LoginData, 'login').mockResolvedValue(fail('Неверный логин или пароль.'));
  wsStart = jest.spyOn(Ws, 'start').mockImplementation(() => undefined);
  presenceStart = jest.spyOn(Presence, 'start').mockImplementation(() => undefined);
  // Never settles: the screen must not wait for it.
  avatarsReload = jest.spyOn(Avatars, 'reload').mockReturnValue(new Promise<void>(() => undefined));
  // Never settles either: the registration may wait for the push service.
  pushRegister = jest
    .spyOn(Push, 'registerAfterLogin')
    .mockReturnValue(new Promise<boolean>(() => undefined));
});

afterEach(() => {
  jest.restoreAllMocks();
  // `Session` is shared by the whole module; a user left in it would make the `isLoggedIn` checks
  // of the next test fail.
  Session.clear();
});

async function formShown() {
  // Waits for the form only, not for the stores to be read. A test that needs the restored login
  // in its field waits for that value separately.
  return screen.findByTestId('login.form');
}

/** The icon name drawn inside the eye button. */
function eyeIcon(): unknown {
  // Takes the first match in tree order. With no icon the result is undefined, and the comparison
  // in the test fails instead of this helper throwing.
  const [icon] = screen.getByTestId('login.eye').findAll((n) => typeof n.props.name === 'string');
  return icon?.props.name;
}

/**
 * Each call replaces the whole value of a field, as the screen's handlers take the full text and
 * not single keys.
 */
function type(login: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login.email'), login);
  fireEvent.changeText(screen.getByTestId('login.password'), password);
}

describe('the form', () => {
  test('opens empty with the title, the obscured password and the crossed-out eye', async () => {
    renderLogin();
    await formShown();
    // The title is two nested texts, "ЗЕЛМАР" and "-2"; the matcher joins them.
    expect(screen.getByTestId('login.title')).toHaveTextContent('ЗЕЛМАР-2');
    expect(screen.getByText('Мобильная версия')).toBeTruthy();
    expect(screen.getByTestId('login.email').props.value).toBe('');
    expect(screen.queryByTestId('login.error')).toBeNull();
    expect(screen.queryByTestId('login.restoring')).toBeNull();

    const password = screen.getByTestId('login.password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.autoCorrect).toBe(false);
    expect(password.props.autoCapitalize).toBe('none');
    expect(screen.getByTestId('login.email').props.keyboardType).toBe('email-address');
    expect(eyeIcon()).toBe('visibility-off');

    fireEvent.press(screen.getByTestId('login.eye'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    expect(eyeIcon()).toBe('visibility');
    fireEvent.press(screen.getByTestId('login.eye'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
  });

  // Only the login is trimmed before the check for empty fields, so three spaces count as empty
  // here, while a password of spaces is accepted in the next test.
  test.each([
    ['empty login', '', 'secret'],
    ['login of spaces only', '   ', 'secret'],
    ['empty password', 'olga@zelmar.test', ''],
  ])('%s: asks for both fields without a request', async (_, l, w) => {
    renderLogin();
    await formShown();
    type(l, w);
    fireEvent.press(screen.getByTestId('login.submit'));
    // Matched as a part of the text, so whatever else the error box may draw around the message
    // does not matter.
    expect(screen.getByTestId('login.error')).toHaveTextContent('Заполните логин и пароль.', {
      exact: false,
    });
    expect(login).not.toHaveBeenCalled();
  });

  test('the login is sent trimmed, the password exactly as typed (spaces too)', async () => {
    renderLogin();
    await formShown();
    type('  Olga@Zelmar.Test ', '   ');
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('login.error');
    // The case of the login survives: only the outer spaces go. The password of three spaces is
    // not equal to the empty string, so it passes the check and is sent whole.
    expect(login).toHaveBeenCalledWith('Olga@Zelmar.Test', '   ');
  });

  test('while the request runs: spinner in the button, fields locked, one request only, eye still works', async () => {
    const reply = deferred<LoginResult>();
    login.mockReturnValue(reply.promise);
    renderLogin();
    await formShown();
    type('olga@zelmar.test', 'secret');
    fireEvent.press(screen.getByTestId('login.submit'));

    // No waiting is needed: the press runs the submit up to its first await, and the busy state is
    // set before that.
    expect(screen.getByTestId('login.submit.busy')).toBeTruthy();
    expect(screen.getByTestId('login.email').props.editable).toBe(false);
    expect(screen.getByTestId('login.password').props.editable).toBe(false);
    // Both ways to submit, the button and the keyboard's "done", are tried again while the reply
    // is held; the count must stay at one.
    fireEvent.press(screen.getByTestId('login.submit'));
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('login.eye'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);

    // Resolved inside `act`, so the state changes that follow the reply are drawn before the next
    // check.
    await act(async () => reply.resolve(fail('Неверный логин или пароль.')));
    expect(screen.queryByTestId('login.submit.busy')).toBeNull();
    expect(screen.getByTestId('login.email').props.editable).toBe(true);
  });

  test('the keyboard: "next" on the login moves on, "done" on the password logs in', async () => {
    // The test renderer's inputs share their instance methods through the prototype.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderLogin();
    await formShown();
    type('olga@zelmar.test', 'secret');
    expect(screen.getByTestId('login.email').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('login.password').props.returnKeyType).toBe('done');
    fireEvent(screen.getByTestId('login.email'), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    // The inputs come in tree order, so index 1 is the password. The first context is the instance
    // `focus` was called on, which proves that the password took the focus and not the login
    // field.
    expect(focus.mock.contexts[0]).toBe(screen.UNSAFE_getAllByType(TextInput)[1].instance);
    expect(login).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    await screen.findByTestId('login.error');
    expect(login).toHaveBeenCalledWith('olga@zelmar.test', 'secret');
  });
});

describe('a login by hand', () => {
  test('success runs the start-up of a logged-in user in order and replaces the screen', async () => {
    const setSpy = jest.spyOn(Session, 'set');
    const rememberEmail = jest.spyOn(Session, 'rememberEmail');
    // Held, to show that the socket waits for the remembered pair.
    const stored = deferred<void>();
    const rememberPassword = jest
      .spyOn(Session, 'rememberPassword')
      .mockImplementation(async (w) => {
        await stored.promise;
        creds._store.set('last_pass', w);
      });
    login.mockResolvedValue(OK);
    const { nav } = renderLogin();
    await formShown();
    type(' Olga@Zelmar.Test ', 'pa ss');
    fireEvent.press(screen.getByTestId('login.submit'));

    await waitFor(() => expect(rememberPassword).toHaveBeenCalledWith('pa ss'));
    // The reply has been accepted by now, yet the start-up is stuck on the unfinished storing, so
    // the socket must still be idle.
    expect(wsStart).not.toHaveBeenCalled();
    await act(async () => stored.resolve());
    await screen.findByTestId('home.stub');

    // Two forms of the login are kept: the session gets the normalised lower-case one, while the
    // remembered one stays as typed apart from the outer spaces.
    expect(setSpy).toHaveBeenCalledWith('olga@zelmar.test', OK.rights);
    expect(rememberEmail).toHaveBeenCalledWith('Olga@Zelmar.Test');
    // Jest numbers the calls of all mocks with one shared counter, so the first-call numbers of
    // different spies can be compared.
    const order = [
      setSpy,
      rememberEmail,
      rememberPassword,
      pushRegister,
      wsStart,
      presenceStart,
      avatarsReload,
      homeShown,
    ].map((fn) => fn.mock.invocationCallOrder[0]);
    // The copy is sorted with a numeric comparison, because the default sort compares as strings
    // and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    expect(Session.email).toBe('olga@zelmar.test');
    expect(Session.can('can_view_finance')).toBe(true);
    expect(prefs._store.get('last_email')).toBe('Olga@Zelmar.Test');
    expect(creds._store.get('last_pass')).toBe('pa ss');
    // A push instead of a replacement would leave Login under Home, and "back" would return to it.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  // A null and an empty text must both end in the general message. The screen picks it with `||`;
  // `??` would let the empty text through and no strip would show.
  test.each([
    [
      "the server's text",
      fail('Доступ не разрешён. Обратитесь к администратору.'),
      'Доступ не разрешён. Обратитесь к администратору.',
    ],
    ['no text at all', fail(null), 'Не удалось войти.'],
    ['an empty text', fail(''), 'Не удалось войти.'],
  ])(
    'failure with %s: message shown, password cleared, login kept, nothing started',
    async (_, reply, text) => {
      creds._store.set('other', 'x');
      login.mockResolvedValue(reply);
      renderLogin();
      await formShown();
      type('olga@zelmar.test', 'wrong');
      fireEvent.press(screen.getByTestId('login.submit'));

      expect(await screen.findByTestId('login.error')).toHaveTextContent(text, { exact: false });
      expect(screen.getByTestId('login.password').props.value).toBe('');
      expect(screen.getByTestId('login.email').props.value).toBe('olga@zelmar.test');
      expect(Session.isLoggedIn).toBe(false);
      expect(wsStart).not.toHaveBeenCalled();
      // The login is remembered only as part of a successful start-up, so a refused one leaves no
      // trace in the store.
      expect(prefs._store.has('last_email')).toBe(false);
      expect(homeShown).not.toHaveBeenCalled();
    },
  );

  test('a new attempt clears the old message while it runs', async () => {
    renderLogin();
    await formShown();
    type('olga@zelmar.test', 'wrong');
    fireEvent.press(screen.getByTestId('login.submit'));
    await screen.findByTestId('login.error');
    // The second request never settles, so the strip can only have gone because the attempt
    // cleared it at its start, not because of a new answer.
    login.mockReturnValue(new Promise(() => undefined));
    // The failure emptied the password, so it has to be typed again; otherwise the press would
    // bring up the message about empty fields.
    fireEvent.changeText(screen.getByTestId('login.password'), 'again');
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(screen.queryByTestId('login.error')).toBeNull();
  });

  test.each<[string, Fake]>([
    ['preferences', prefs],
    ['credential', creds],
  ])('a %s store that refuses the pair does not stop the login', async (_label, store) => {
    login.mockResolvedValue(OK);
    // One store refuses while the other keeps working; the switch is turned off again before the
    // next test.
    store._control.fail = true;
    renderLogin();
    await formShown();
    type('olga@zelmar.test', 'secret');
    fireEvent.press(screen.getByTestId('login.submit'));

    await waitFor(() => expect(homeShown).toHaveBeenCalled());
    expect(Session.email).toBe('olga@zelmar.test');
    expect(wsStart).toHaveBeenCalled();
    expect(presenceStart).toHaveBeenCalled();
    expect(screen.queryByTestId('login.error')).toBeNull();
  });

  test('a reply that arrives after the screen closed is not applied', async () => {
    const reply = deferred<LoginResult>();
    login.mockReturnValue(reply.promise);
    const view = renderLogin();
    await formShown();
    type('olga@zelmar.test', 'secret');
    fireEvent.press(screen.getByTestId('login.submit'));
    // Unmounted before the reply. The screen checks that it is alive right after the exchange, so
    // even a successful answer leaves no session and no stored login.
    view.unmount();
    await act(async () => reply.resolve(OK));
    expect(Session.isLoggedIn).toBe(false);
    expect(wsStart).not.toHaveBeenCalled();
    expect(prefs._store.size).toBe(0);
  });

  test('a screen closed while the pair is remembered still starts the session, only the replacement is skipped', async () => {
    login.mockResolvedValue(OK);
    const stored = deferred<void>();
    const rememberPassword = jest
      .spyOn(Session, 'rememberPassword')
      .mockImplementation(() => stored.promise);
    const view = renderLogin();
    await formShown();
    type('olga@zelmar.test', 'secret');
    fireEvent.press(screen.getByTestId('login.submit'));
    // Waiting for this call makes sure the reply was accepted while the screen was still there.
    // That is the difference from the test above: from here on the start-up runs to its end
    // without the screen.
    await waitFor(() => expect(rememberPassword).toHaveBeenCalled());
    view.unmount();
    await act(async () => stored.resolve());

    expect(Session.email).toBe('olga@zelmar.test');
    expect(wsStart).toHaveBeenCalledTimes(1);
    expect(presenceStart).toHaveBeenCalledTimes(1);
    expect(avatarsReload).toHaveBeenCalledTimes(1);
    expect(homeShown).not.toHaveBeenCalled();
  });
});

describe('the automatic login with the remembered pair', () => {
  test('shows only the spinner, logs in with the pair and lands on the home screen', async () => {
    prefs._store.set('last_email', 'Olga@Zelmar.Test');
    await Session.rememberPassword('secret');
    // Held so that the spinner stays; with an immediate reply it could be gone before the check.
    const reply = deferred<LoginResult>();
    login.mockReturnValue(reply.promise);
    const { nav } = renderLogin();

    expect(await screen.findByTestId('login.restoring')).toBeTruthy();
    expect(screen.queryByTestId('login.form')).toBeNull();
    expect(login).toHaveBeenCalledWith('Olga@Zelmar.Test', 'secret');

    await act(async () => reply.resolve(OK));
    await screen.findByTestId('home.stub');
    expect(Session.email).toBe('olga@zelmar.test');
    expect(presenceStart).toHaveBeenCalled();
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  // Both failures take the same branch of the automatic login: the reply's own text is dropped in
  // favour of one fixed message.
  test.each([
    ['a refused password', fail('Неверный логин или пароль.')],
    ['no connection', fail('Нет связи с сервером. Проверьте интернет.')],
  ])('%s: the password is forgotten and a new one asked for', async (_, reply) => {
    prefs._store.set('last_email', 'Olga@Zelmar.Test');
    await Session.rememberPassword('old');
    login.mockResolvedValue(reply);
    renderLogin();

    expect(await screen.findByTestId('login.error')).toHaveTextContent(
      'Пароль изменился — введите новый.',
      { exact: false },
    );
    expect(screen.queryByTestId('login.restoring')).toBeNull();
    expect(screen.getByTestId('login.email').props.value).toBe('Olga@Zelmar.Test');
    expect(screen.getByTestId('login.password').props.value).toBe('');
    // The password goes but the login stays, so the next start fills in the login and sends
    // nothing.
    expect(creds._store.has('last_pass')).toBe(false);
    expect(prefs._store.get('last_email')).toBe('Olga@Zelmar.Test');
    expect(Session.isLoggedIn).toBe(false);
  });

  test('with the login only (after logout) the form is filled in and nothing is sent', async () => {
    prefs._store.set('last_email', 'Olga@Zelmar.Test');
    renderLogin();
    await formShown();
    // The form is first drawn with an empty login; the remembered one arrives once both stores
    // have been read.
    await waitFor(() =>
      expect(screen.getByTestId('login.email').props.value).toBe('Olga@Zelmar.Test'),
    );
    expect(screen.getByTestId('login.password').props.value).toBe('');
    expect(login).not.toHaveBeenCalled();
  });
});
