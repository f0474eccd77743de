/*
 * Drives the Push object through its life: setup, messages and taps, token registration after
 * login, and logout. The notifications module is a fake whose control object supplies launch data
 * and tokens, records what was shown, and exposes the handlers that init passed to setUp, so a
 * test can call them as the platform would. The two server calls are replaced by spies. Push keeps
 * its state at module level and waits on timers, so each test starts from a reset Push, a
 * logged-in session and a fake clock that it moves by hand.
 */
import { Session } from '@/app/session';
import { log } from '@/platform/log';
import { notifications } from '@/platform/notifications';

import { Push } from './push';
import * as PushData from './push-data';

/**
 * The cast reaches the control object, which the module's own type does not declare.
 */
const fake = (
  notifications as typeof notifications & {
    _control: import('../../test/fakes/notifications').FakeControl;
  }
)._control;
/**
 * This is the log's own array, so it is emptied through its length; assigning a new one would cut
 * the link.
 */
const logLines = (log as typeof log & { _lines: string[] })._lines;

let register: jest.SpyInstance;
let unregister: jest.SpyInstance;

// Without Push._reset() only the first init of the file would do any work, because later calls
// return as soon as they see it has started.
beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  Push._reset();
  logLines.length = 0;
  Session.set('olga@zelmar.test', { super: false });
  register = jest.spyOn(PushData, 'registerPush').mockResolvedValue(true);
  unregister = jest.spyOn(PushData, 'unregisterPush').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Session.clear();
});

/** Runs `p` to its end, moving the fake clock as far as it waits. */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false;
  let value: T | undefined;
  void p.then((v) => {
    done = true;
    value = v;
  });
  // At most 200 steps of 100 ms, so 20 s of fake time. The async form also lets promise callbacks
  // run between timers, which code that awaits and then sleeps again needs in order to go on.
  for (let i = 0; i < 200 && !done; i++) await jest.advanceTimersByTimeAsync(100);
  if (!done) throw new Error('never settled');
  return value as T;
}

describe('init', () => {
  test('sets up once and is ready; a failure is recorded, logged, and not ready', async () => {
    await Push.init();
    expect(Push.ready).toBe(true);
    expect(Push.lastError).toBe('');

    // init runs once per process, so the failing case needs a reset before setUp is called again.
    Push._reset();
    fake.setUpError = new Error('no Firebase');
    await Push.init();
    expect(Push.ready).toBe(false);
    expect(Push.lastError).toBe('init: Error: no Firebase');
    expect(logLines).toEqual(['PUSH init: Error: no Firebase']);
  });

  test.each<[string, Record<string, unknown> | null, number]>([
    ['a start by a notification opens it 1.5 s later', { screen: 'chat', chatId: '3' }, 1],
    ['an empty data map does not navigate', {}, 0],
    ['no notification, nothing', null, 0],
  ])('%s', async (_label, launch, opened) => {
    fake.launch = launch;
    const open = jest.fn();
    await Push.init(open);
    // 1,400 ms is just short of the 1,500 ms launch delay and the next 100 ms reach it, so the two
    // steps pin the delay from both sides.
    await jest.advanceTimersByTimeAsync(1_400);
    expect(open).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(100);
    expect(open).toHaveBeenCalledTimes(opened);
    if (opened) expect(open).toHaveBeenCalledWith(launch);
  });
});

describe('foreground messages and taps', () => {
  // Builds a complete message, so each row names just the field it is about.
  const msg = (over: Partial<Parameters<typeof fake.deliver>[0]>) => ({
    hasNotification: true,
    title: 'Ольга',
    body: 'Привет',
    data: { screen: 'chat', chatId: '5' },
    ...over,
  });

  test.each<[string, Parameters<typeof fake.deliver>[0], { title: string; body: string }[]]>([
    ['shown with its title and body', msg({}), [{ title: 'Ольга', body: 'Привет' }]],
    ['data-only shows nothing', msg({ hasNotification: false }), []],
    [
      'no title: the app title',
      msg({ title: null, body: null }),
      [{ title: 'ЗЕЛМАР-2', body: '' }],
    ],
    ['empty title: the app title', msg({ title: '' }), [{ title: 'ЗЕЛМАР-2', body: 'Привет' }]],
  ])('%s', async (_label, m, shown) => {
    await Push.init();
    fake.deliver(m);
    expect(fake.shown.map(({ title, body }) => ({ title, body }))).toEqual(shown);
    // The payload carries the message's data as JSON, which is what a later tap on the notice
    // hands back to onLocalTap.
    for (const n of fake.shown) expect(JSON.parse(n.payload)).toEqual(m.data);
  });

  // Valid JSON is not enough: [1,2] parses, but the handler passes on plain objects and drops
  // arrays.
  test.each<[string, string | null, number]>([
    ['a payload of a JSON object opens it', '{"screen":"task","taskId":"9"}', 1],
    ['a payload that is not JSON does nothing', 'screen=task', 0],
    ['a JSON array does nothing', '[1,2]', 0],
    ['no payload does nothing', null, 0],
  ])('local tap: %s', async (_label, payload, opened) => {
    const open = jest.fn();
    await Push.init(open);
    fake.handlers?.onLocalTap(payload);
    expect(open).toHaveBeenCalledTimes(opened);
  });

  test('a system notification tap opens a copy of its data', async () => {
    const open = jest.fn();
    await Push.init(open);
    const data = { screen: 'approval' };
    fake.handlers?.onSystemTap(data);
    expect(open).toHaveBeenCalledWith(data);
    // Equal but not the same object: the handler spreads the data, so navigation cannot change the
    // caller's map.
    expect(open.mock.calls[0][0]).not.toBe(data);
  });

  test('a new token is kept and registered only while logged in', async () => {
    await Push.init();
    fake.handlers?.onToken('new-token');
    expect(Session.pushToken).toBe('new-token');
    expect(register).toHaveBeenCalledWith('olga@zelmar.test', 'new-token', 'android');
    // Logging out stops the server call but not the storing of the token, so the count of register
    // calls stays at 1 while Session.pushToken moves on.
    Session.clear();
    fake.handlers?.onToken('later-token');
    expect(Session.pushToken).toBe('later-token');
    expect(register).toHaveBeenCalledTimes(1);
  });
});

describe('registerAfterLogin', () => {
  test('registers the token once the service is ready', async () => {
    await Push.init();
    await expect(settle(Push.registerAfterLogin())).resolves.toBe(true);
    expect(fake.permissionAsked).toBe(1);
    expect(Session.pushToken).toBe('fcm-token-1');
    expect(register).toHaveBeenCalledWith('olga@zelmar.test', 'fcm-token-1', 'android');
    expect(Push.lastError).toBe('');
  });

  test('waits for a late service start', async () => {
    const r = Push.registerAfterLogin();
    // 9,000 ms use up 30 of the 34 waits of 300 ms, so the service becomes ready while the loop is
    // still polling.
    await jest.advanceTimersByTimeAsync(9_000);
    await Push.init();
    await expect(settle(r)).resolves.toBe(true);
  });

  test('a service that never starts: 34 waits of 300 ms, then the error', async () => {
    const r = Push.registerAfterLogin();
    let result: boolean | undefined;
    void r.then((v) => (result = v));
    // 34 * 300 is 10,200 ms. One millisecond earlier the promise is still pending; the last one
    // ends the final wait, and the token is never asked for.
    await jest.advanceTimersByTimeAsync(34 * 300 - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(Push.lastError).toBe('Firebase не запустился за 10 сек');
    expect(fake.tokenCalls).toBe(0);
  });

  test('a failed first attempt stays visible after the second succeeds', async () => {
    await Push.init();
    // The queue gives one outcome per getToken call: the first attempt rejects, the second returns
    // a token after the 2 s pause.
    fake.tokens = [{ error: new Error('SERVICE_NOT_AVAILABLE') }, { token: 'tok-2' }];
    await expect(settle(Push.registerAfterLogin())).resolves.toBe(true);
    expect(fake.tokenCalls).toBe(2);
    expect(Session.pushToken).toBe('tok-2');
    // Success does not clear lastError, so the text of attempt 1 remains although the call
    // resolved to true.
    expect(Push.lastError).toBe('getToken (попытка 1): Error: SERVICE_NOT_AVAILABLE');
  });

  test('three attempts, 2 s apart, each limited to 15 s; then no token', async () => {
    await Push.init();
    // Three ways to get no token: no answer, an empty string, and a rejection. Attempt 1 times out
    // at 15,000 ms, attempt 2 starts at 17,000 and attempt 3 at 19,000.
    fake.tokens = [{ never: true }, { token: '' }, { error: new Error('boom') }];
    const r = Push.registerAfterLogin();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(Push.lastError).toMatch(/^getToken \(попытка 1\): TimeoutError: /);
    expect(fake.tokenCalls).toBe(1);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(fake.tokenCalls).toBe(2);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(fake.tokenCalls).toBe(3);
    await expect(settle(r)).resolves.toBe(false);
    // The text for "no token at all" replaces the one that attempt 3 had just recorded.
    expect(Push.lastError).toBe('Firebase не выдал токен устройства');
    expect(register).not.toHaveBeenCalled();
  });

  test('the server refusing the token', async () => {
    await Push.init();
    register.mockResolvedValue(false);
    await expect(settle(Push.registerAfterLogin())).resolves.toBe(false);
    expect(Push.lastError).toBe('Сервер не принял токен');
  });

  test('any other failure is recorded and logged', async () => {
    await Push.init();
    // Asking for permission happens outside the retry loop, so its rejection ends the registration
    // at once, and unlike a failed token attempt it is also logged.
    jest.spyOn(notifications, 'requestPermission').mockRejectedValue(new Error('denied'));
    await expect(settle(Push.registerAfterLogin())).resolves.toBe(false);
    expect(Push.lastError).toBe('register: Error: denied');
    expect(logLines).toContain('PUSH register: Error: denied');
  });
});

test('logout unregisters only a known token; clearing the tray never fails', async () => {
  // The session has no token yet, and an empty one must not reach the server.
  await Push.unregisterOnLogout();
  expect(unregister).not.toHaveBeenCalled();
  Session.pushToken = 'tok';
  await Push.unregisterOnLogout();
  expect(unregister).toHaveBeenCalledWith('tok');

  await Push.clearShown();
  expect(fake.dismissed).toBe(1);
  jest.spyOn(notifications, 'dismissAll').mockRejectedValue(new Error('ERR_UNAVAILABLE'));
  await expect(Push.clearShown()).resolves.toBeUndefined();
});
