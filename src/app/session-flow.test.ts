/*
 * Runs the login and logout sequences against the real Session, with the socket start, presence
 * and photo reload replaced by spies. The push object and the pending-registration flag live in
 * the session-flow module and outlast a test, so each test calls attachPush before it logs in.
 */
import { Session } from '@/app/session';
import { Avatars } from '@/messenger/avatars';
import { Presence } from '@/net/presence';
import { Ws } from '@/net/ws';

import { attachPush, beginSession, endSession } from './session-flow';

beforeEach(() => {
  jest.spyOn(Ws, 'start').mockImplementation(() => undefined);
  jest.spyOn(Presence, 'start').mockImplementation(() => undefined);
  jest.spyOn(Presence, 'stop').mockResolvedValue(undefined);
  jest.spyOn(Avatars, 'reload').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Session is one shared object; restoring the spies does not empty it.
  Session.clear();
});

const fakePush = () => ({
  registerAfterLogin: jest.fn(async () => true),
  unregisterOnLogout: jest.fn(async () => undefined),
});

test('a login before the push code arrived registers when it does, once', async () => {
  const late = fakePush();
  attachPush(null);
  await beginSession('Olga@X', 'olga@x', 'pw', { super: false });
  expect(Session.email).toBe('olga@x');
  attachPush(late);
  expect(late.registerAfterLogin).toHaveBeenCalledTimes(1);
  // The first arrival consumed the pending flag, so this call only stores the module again.
  attachPush(late);
  expect(late.registerAfterLogin).toHaveBeenCalledTimes(1);
});

test('a logout before the push code arrived drops the pending registration', async () => {
  attachPush(null);
  await beginSession('a', 'a', 'pw', {});
  await endSession();
  const late = fakePush();
  attachPush(late);
  expect(late.registerAfterLogin).not.toHaveBeenCalled();
  expect(Session.isLoggedIn).toBe(false);
});

test('logout: the token is forgotten by the server while the session still holds it', async () => {
  const p = fakePush();
  let tokenThen = '';
  p.unregisterOnLogout.mockImplementation(async () => {
    // Copied during the call, because endSession empties Session.pushToken at its end; reading it
    // afterwards could not show the order.
    tokenThen = Session.pushToken;
  });
  attachPush(p);
  await beginSession('a', 'a', 'pw', {});
  expect(p.registerAfterLogin).toHaveBeenCalledTimes(1);
  // Set by hand: the fake registration stores no token.
  Session.pushToken = 'tok';
  await endSession();
  expect(tokenThen).toBe('tok');
  expect(Session.pushToken).toBe('');
});
