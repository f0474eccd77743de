/*
 * Checks the online set, its revision counter and the ping timer with the two presence requests
 * mocked and the clock faked. Lists enter through `_apply`, directly, from a ping reply or from an
 * event emitted on `Ws`, and are read back through `isOnline`. `Presence`, `Session` and `Ws` keep
 * their state between tests, so each test logs in first and everything is stopped afterwards.
 * `rev` is not reset by that, hence the comparisons with a value taken beforehand.
 */
import { Session } from '@/app/session';

import * as PresenceData from './presence-data';
import { Presence } from './presence';
import { Ws } from './ws';

let ping: jest.SpyInstance;
let offline: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  ping = jest.spyOn(PresenceData, 'presencePing').mockResolvedValue(['colleague@zelmar.example']);
  offline = jest.spyOn(PresenceData, 'presenceOffline').mockResolvedValue();
  Session.set('me@zelmar.example', {});
});

afterEach(async () => {
  // Must run before the session is cleared and the mocks are restored: `stop` reports offline for
  // the current user, and that call has to meet the mock. It also has to clear its interval while
  // the fake clock is in place.
  await Presence.stop();
  Session.clear();
  Ws.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('_apply', () => {
  test('the same users in another order or case leave rev unchanged', () => {
    Presence._apply(['a@z', 'B@z']);
    const rev = Presence.rev.value;
    // Both lists normalise to a@z and b@z: equal size and every member found, so `_apply` returns
    // before the bump. The next list has one member against two, and the one after has two against
    // one.
    Presence._apply([' b@Z ', 'A@z']);
    expect(Presence.rev.value).toBe(rev);
    Presence._apply(['a@z']);
    expect(Presence.rev.value).toBe(rev + 1);
    Presence._apply(['a@z', 'c@z']);
    expect(Presence.rev.value).toBe(rev + 2);
  });

  test('addresses are read lower-cased and trimmed; empty and odd entries are left out', () => {
    Presence._apply(['  Ivan@Zelmar.Example ', '', '   ', null, 5]);
    expect(Presence.isOnline('ivan@zelmar.example')).toBe(true);
    expect(Presence.isOnline(' IVAN@zelmar.example')).toBe(true);
    // The number becomes the text "5" and is kept, while null reads as "" and is dropped like the
    // blank entries.
    expect(Presence.isOnline('5')).toBe(true);
    expect(Presence.isOnline('')).toBe(false);
  });

  test('the user always sees himself online', () => {
    Presence._apply([]);
    expect(Presence.isOnline(' Me@Zelmar.example')).toBe(true);
    expect(Presence.isOnline('other@zelmar.example')).toBe(false);
  });
});

describe('start, pause, stop', () => {
  test('start pings at once and every 40 s; a second start restarts the period and subscribes once', async () => {
    Presence.start();
    await Promise.resolve();
    expect(ping).toHaveBeenCalledTimes(1);
    expect(ping).toHaveBeenCalledWith('me@zelmar.example');
    Presence.start();
    expect(ping).toHaveBeenCalledTimes(2);
    // Two pings came from the two starts and one comes from the timer. Had the first interval
    // survived the second start, the count would be 4.
    jest.advanceTimersByTime(40_000);
    expect(ping).toHaveBeenCalledTimes(3);

    const rev = Presence.rev.value;
    Ws.emit('presence-updated', { type: 'presence-updated', online: ['x@z'] });
    expect(Presence.rev.value).toBe(rev + 1);
    expect(Presence.isOnline('x@z')).toBe(true);
    // `online` is a string here and not an array, so the event is ignored and the earlier set
    // stays.
    Ws.emit('presence-updated', { type: 'presence-updated', online: 'x@z' });
    expect(Presence.isOnline('x@z')).toBe(true);
  });

  test('a ping reply replaces the set', async () => {
    Presence.start();
    // The async form also lets promise callbacks run, which the ping reply needs to reach
    // `_apply`.
    await jest.runOnlyPendingTimersAsync();
    expect(Presence.isOnline('colleague@zelmar.example')).toBe(true);
  });

  test('pause reports offline and keeps pinging', async () => {
    Presence.start();
    await Presence.pause();
    expect(offline).toHaveBeenCalledWith('me@zelmar.example');
    jest.advanceTimersByTime(40_000);
    expect(ping).toHaveBeenCalledTimes(2);
  });

  test('stop ends the timer and the subscription, empties the set, bumps rev and reports offline', async () => {
    // A ping that never settles cannot replace the set and bump `rev` between the reading of `rev`
    // and `stop`.
    ping.mockReturnValue(new Promise(() => {}));
    Presence.start();
    Presence._apply(['x@z']);
    const rev = Presence.rev.value;
    await Presence.stop();
    expect(Presence.rev.value).toBe(rev + 1);
    expect(Presence.isOnline('x@z')).toBe(false);
    expect(Presence.isOnline('me@zelmar.example')).toBe(true);
    expect(offline).toHaveBeenCalledTimes(1);
    // Three ping periods pass, yet the count stays at the one ping sent by `start`.
    jest.advanceTimersByTime(120_000);
    expect(ping).toHaveBeenCalledTimes(1);
    Ws.emit('presence-updated', { online: ['y@z'] });
    expect(Presence.isOnline('y@z')).toBe(false);
    // stopping again still bumps
    await Presence.stop();
    expect(Presence.rev.value).toBe(rev + 2);
  });

  test('with nobody logged in nothing is sent', async () => {
    Session.clear();
    Presence.start();
    await Presence.pause();
    // `start` returned before creating an interval, so no ping falls due however far the clock
    // moves.
    jest.advanceTimersByTime(120_000);
    await Presence.stop();
    expect(ping).not.toHaveBeenCalled();
    expect(offline).not.toHaveBeenCalled();
  });
});
