/*
 * Tests how a login reply becomes rights, how Session holds them, and how the remembered login and
 * password are kept and forgotten. Session works on the platform stores; the tests inspect what it
 * left through the fakes' `_store` and break them through `_control`. Session and both fakes are
 * shared by the whole file, so a hook resets them after each test. The next start of the app is
 * imitated by loading the session module again over copies of the stored data.
 */
import { credentials } from '../../test/fakes/credentials';
import { preferences } from '../../test/fakes/preferences';

import { Session } from './session';
import { LoginResult, _loginErrorText } from '@/net/login-data';

// `Session.clear()` does not touch the remembered login and password, so the stores are emptied on
// their own, and faults set by one test are lifted before the next.
afterEach(() => {
  Session.clear();
  for (const store of [preferences, credentials]) {
    store._store.clear();
    store._control.fail = false;
    store._control.refuse.clear();
    store._control.ignore.clear();
  }
});

type Store = typeof credentials;

/**
 * `Session.lastPassword()` as the next start of the app sees it: a fresh
 * module state over stores holding what this process left in them.
 */
function lastPasswordOnNextStart(): Promise<string> {
  // The isolating callback runs synchronously, so the read is started inside it and awaited by the
  // caller. No test expects 'unset', so a callback that never assigned `read` would fail the
  // comparison.
  let read: Promise<string> = Promise.resolve('unset');
  jest.isolateModules(() => {
    // Required inside the isolated registry, so these are the very instances the fresh session
    // module will import, not the ones at the top of the file.
    const fresh = {
      prefs: (jest.requireActual('../../test/fakes/preferences') as { preferences: Store })
        .preferences,
      creds: (jest.requireActual('../../test/fakes/credentials') as { credentials: Store })
        .credentials,
    };
    // Only the data is carried over. The faults in `_control` stay behind, as does the in-memory
    // forgotten mark, so the result depends on what was really written.
    for (const [from, to] of [
      [preferences, fresh.prefs],
      [credentials, fresh.creds],
    ] as const) {
      for (const [k, v] of from._store) to._store.set(k, v);
    }
    const next = (jest.requireActual('./session') as typeof import('./session')).Session;
    read = next.lastPassword();
  });
  return read;
}

describe('reading the rights of a login reply', () => {
  test('only the boolean true grants; "super" is always present', () => {
    // The string 'true' and the number 1 keep their keys but grant nothing. `other` has no can_
    // prefix and is dropped, and `super` is false because the reply has no superAdmin.
    const r = LoginResult.ok({
      ok: true,
      userId: 7,
      can_a: true,
      can_b: 'true',
      can_c: 1,
      can_d: false,
      other: true,
    });
    expect(r.ok).toBe(true);
    expect(r.error).toBeNull();
    expect(r.rights).toEqual({
      can_a: true,
      can_b: false,
      can_c: false,
      can_d: false,
      super: false,
    });
  });

  test('superAdmin grants every right', () => {
    Session.set('boss@zelmar.example', LoginResult.ok({ ok: true, superAdmin: true }).rights);
    expect(Session.isSuper).toBe(true);
    // `can` looks at `super` before the name, so even a right that no reply mentioned is granted,
    // while `allRights` still holds the single entry.
    expect(Session.can('can_view_supply')).toBe(true);
    expect(Session.can('anything')).toBe(true);
    expect(Session.allRights).toEqual({ super: true });
  });

  test('two can_ keys without superAdmin make three entries', () => {
    Session.set('a@b', LoginResult.ok({ can_x: true, can_y: false }).rights);
    // The three are can_x, can_y and the added `super`. can_z is absent, and `can` treats an
    // absent right like a false one.
    expect(Object.keys(Session.allRights)).toHaveLength(3);
    expect(Session.can('can_x')).toBe(true);
    expect(Session.can('can_y')).toBe(false);
    expect(Session.can('can_z')).toBe(false);
    expect(Session.isSuper).toBe(false);
  });

  test('a failed result has the text and no rights', () => {
    const r = LoginResult.fail('Неверный логин или пароль.');
    expect(r).toMatchObject({ ok: false, error: 'Неверный логин или пароль.', rights: {} });
  });
});

// Several codes share one text, and an unknown code is shown after a general prefix. 'constructor'
// is there because every plain object inherits a property of that name: a bare lookup in an object
// literal would find it instead of falling through to the unknown-code text.
test.each<[string, string]>([
  ['not_allowed', 'Доступ не разрешён. Обратитесь к администратору.'],
  ['invalid_credentials', 'Неверный логин или пароль.'],
  ['bad_credentials', 'Неверный логин или пароль.'],
  ['wrong_password', 'Неверный логин или пароль.'],
  ['empty', 'Заполните логин и пароль.'],
  ['no_data', 'Заполните логин и пароль.'],
  ['locked_out', 'Ошибка входа: locked_out'],
  ['constructor', 'Ошибка входа: constructor'],
  ['', 'Не удалось войти.'],
])('login error %j → %s', (code, text) => {
  expect(_loginErrorText(code)).toBe(text);
});

describe('Session', () => {
  test('set keeps a copy of the rights; clear forgets everything', () => {
    const rights: Record<string, boolean> = { can_view_finance: true, super: false };
    Session.set('user@zelmar.example', rights);
    // Changes the caller's object after `set`; the right must still be granted below, which holds
    // only if Session took a copy.
    rights.can_view_finance = false;
    Session.pushToken = 'tok';
    Session.totalUnread = 5;
    expect(Session.isLoggedIn).toBe(true);
    expect(Session.can('can_view_finance')).toBe(true);

    Session.clear();
    expect(Session).toMatchObject({
      email: '',
      pushToken: '',
      totalUnread: 0,
      isLoggedIn: false,
      isSuper: false,
    });
    expect(Session.can('can_view_finance')).toBe(false);
    expect(Session.allRights).toEqual({});
  });

  test('allRights cannot change the session', () => {
    Session.set('u@z', { can_a: true });
    // `allRights` hands out a frozen copy, so the assignment throws in strict mode, and the
    // session's own rights are a separate object anyway.
    expect(() => {
      (Session.allRights as Record<string, boolean>).can_b = true;
    }).toThrow();
    expect(Session.can('can_b')).toBe(false);
  });

  test('remembers the login in preferences and the password in the credential store', async () => {
    await Session.rememberEmail(' User@Zelmar.example');
    await Session.rememberPassword('p@ss word');
    // The text is stored exactly as given, with its leading space and capitals; nothing is
    // normalised on the way in or out.
    expect(preferences._store.get('last_email')).toBe(' User@Zelmar.example');
    expect(credentials._store.get('last_pass')).toBe('p@ss word');
    expect(preferences._store.has('last_pass')).toBe(false);
    expect(await Session.lastEmail()).toBe(' User@Zelmar.example');
    expect(await Session.lastPassword()).toBe('p@ss word');

    // Forgetting concerns the password alone: the login must still be offered afterwards.
    await Session.forgetPassword();
    expect(await Session.lastPassword()).toBe('');
    expect(await Session.lastEmail()).toBe(' User@Zelmar.example');
  });

  test('a failing credential store reads as nothing stored and forgetting does not throw', async () => {
    credentials._control.fail = true;
    await expect(Session.lastPassword()).resolves.toBe('');
    await expect(Session.forgetPassword()).resolves.toBeUndefined();
    // Unlike forgetting, remembering passes the store's failure on, so its caller has to handle a
    // rejection.
    await expect(Session.rememberPassword('x')).rejects.toThrow();
  });

  describe('after forgetting, no remembered password is read, whatever the stores do', () => {
    // A label, a function that breaks the stores, and whether the password is still forgotten
    // after a restart.
    type Case = [string, (c: Store['_control'], p: Store['_control']) => void, boolean];
    test.each<Case>([
      ['every store works', () => {}, true],
      ['the credential store refuses to delete', (c) => c.refuse.add('removeItem'), true],
      [
        'the credential store refuses to delete or write',
        (c) => {
          // With overwriting and deleting both refused, the mark in preferences is what holds the
          // password back on the next start.
          c.refuse.add('removeItem');
          c.refuse.add('setItem');
        },
        true,
      ],
      [
        'the credential store says it deleted and wrote but did neither',
        (c) => {
          // Here no call rejects, so the store's word cannot be relied on; again the mark in
          // preferences decides.
          c.ignore.add('removeItem');
          c.ignore.add('setItem');
        },
        true,
      ],
      [
        'the credential store refuses to delete and preferences refuse the mark',
        (c, p) => {
          // The reverse case: the mark cannot be written, but overwriting still works and destroys
          // the old password.
          c.refuse.add('removeItem');
          p.fail = true;
        },
        true,
      ],
      [
        'nothing can be written anywhere: this process still forgets',
        (c, p) => {
          // Nothing reaches either store, so 'secret' survives and the next start reads it; only
          // the in-memory mark hides it until then.
          c.fail = true;
          p.fail = true;
        },
        false,
      ],
    ])('%s', async (_label, breakStores, forgottenOnNextStart) => {
      // Stored while both stores still work; this also lowers the in-memory mark that the previous
      // case raised.
      await Session.rememberPassword('secret');
      breakStores(credentials._control, preferences._control);

      // In all six cases the in-memory mark is raised before any store is tried, so this process
      // reads nothing back.
      await expect(Session.forgetPassword()).resolves.toBeUndefined();
      await expect(Session.lastPassword()).resolves.toBe('');

      credentials._control.fail = false;
      credentials._control.refuse.clear();
      preferences._control.fail = false;
      const next = await lastPasswordOnNextStart();
      expect(next).toBe(forgottenOnNextStart ? '' : 'secret');
    });

    test('the next remembered password is read again', async () => {
      await Session.rememberPassword('old');
      credentials._control.refuse.add('removeItem');
      await Session.forgetPassword();
      credentials._control.refuse.clear();
      // Has to lower both marks: the first check below would fail on the one in memory, the second
      // on the one in preferences.
      await Session.rememberPassword('new');
      await expect(Session.lastPassword()).resolves.toBe('new');
      await expect(lastPasswordOnNextStart()).resolves.toBe('new');
    });
  });
});
