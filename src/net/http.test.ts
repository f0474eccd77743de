/*
 * Runs httpRequest against a replaced globalThis.fetch and checks which failure kind, and which
 * text for the user, each way of failing ends in. The fakes throw, wait for the abort of the
 * signal that httpRequest hands to fetch, or return a bare object cast to Response. The caught
 * NetError goes on to _netText, so the table covers the sorting and the wording together. The
 * second group follows the limit's timer, which must be gone once the exchange is over.
 */
import { Config } from '@/config';

import { _netText } from './envelope';
import { NetError, httpRequest } from './http';

// Expo's fetch on Android (expo/src/winter/fetch): every rejection is a plain
// Error whose message is "fetch failed: " and the native message, also for
// the cancel that an aborted signal triggers.
class ExpoFetchError extends Error {
  constructor(message: string) {
    super(`fetch failed: ${message}`);
  }
}

type FakeFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Taken while the module loads, before a test puts a fake in place; afterEach restores both
 * globals even when a test has failed.
 */
const realFetch = globalThis.fetch;
const origin = Config.serverOrigin;

function useFetch(fake: FakeFetch) {
  globalThis.fetch = fake as typeof fetch;
}

afterEach(() => {
  globalThis.fetch = realFetch;
  Config.serverOrigin = origin;
});

/** Waits for the request's own signal to abort, then rejects as `make` says. */
function rejectOnAbort(make: (signal: AbortSignal) => unknown): FakeFetch {
  // The listener is attached within the fetch call itself, before the limit can pass. Without an
  // abort the promise stays pending, so a limit that never fires shows up as a hanging test.
  return (_url, init) =>
    new Promise((_resolve, reject) => {
      const signal = init.signal as AbortSignal;
      signal.addEventListener('abort', () => reject(make(signal)));
    });
}

/**
 * `read` runs only when the bytes are asked for, after fetch has resolved, so its failure lands in
 * the body step of the exchange and not in the rejection of fetch.
 */
function replyWithBody(read: () => Promise<ArrayBuffer>): FakeFetch {
  return async () =>
    ({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      arrayBuffer: read,
    }) as unknown as Response;
}

const SLOW = 'Сервер долго не отвечает.';
const DOWN = 'Нет связи с сервером. Проверьте интернет.';

describe('the request function tells a time-out, a lost connection and the rest apart', () => {
  // The first two rows throw the same class of error. What separates them is signal.aborted: true
  // after 30 ms in the first, still false in the second.
  test.each<[string, FakeFetch, string, string]>([
    [
      'Android: our limit cancels the request',
      rejectOnAbort(() => new ExpoFetchError('Fetch request has been canceled')),
      'timeout',
      SLOW,
    ],
    [
      'Android: refused connection',
      async () => {
        throw new ExpoFetchError('Failed to connect to /10.0.2.2:8787');
      },
      'offline',
      DOWN,
    ],
    [
      'Android: unknown host',
      async () => {
        throw new ExpoFetchError('Unable to resolve host "srv.example": No address associated');
      },
      'offline',
      DOWN,
    ],
    ['Chromium: limit passed', rejectOnAbort((s) => s.reason), 'timeout', SLOW],
    [
      'Chromium: no network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'offline',
      DOWN,
    ],
    [
      'Node: refused connection',
      async () => {
        // The code inside `cause` plays no part: with the signal not aborted, a rejection of fetch
        // is "offline" whatever it carries.
        throw new TypeError('fetch failed', {
          cause: Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
        });
      },
      'offline',
      DOWN,
    ],
    [
      'Android: the body stream fails while the limit has not passed',
      replyWithBody(async () => {
        throw new Error('unexpected end of stream');
      }),
      'offline',
      DOWN,
    ],
    [
      'Android: the limit passes while the body is read',
      (_url, init) =>
        replyWithBody(
          () =>
            new Promise((_resolve, reject) => {
              // The signal given to fetch also limits the body read, so by the time this rejects
              // it is aborted and the plain Error counts as a time-out.
              const signal = init.signal as AbortSignal;
              signal.addEventListener('abort', () =>
                reject(new Error('Fetch request has been canceled')),
              );
            }),
        )(_url, init),
      'timeout',
      SLOW,
    ],
  ])('%s', async (_label, fake, kind, text) => {
    Config.serverOrigin = 'https://srv.example';
    useFetch(fake);
    // The catch turns the rejection into a value; a request that succeeded would yield a reply and
    // fail the instance check below.
    const failure = await httpRequest({ method: 'GET', path: '/x', timeoutMs: 30 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(NetError);
    expect(failure).toMatchObject({ kind });
    expect(_netText(failure)).toBe(text);
  });

  test('no memory for a body is not a lost connection', async () => {
    useFetch(
      replyWithBody(async () => {
        // The name RangeError makes this "other", as the limit of 1000 ms has not passed. The
        // expected text has no "other: " in front, so it is built from the cause and not from the
        // NetError's message.
        throw new RangeError('Array buffer allocation failed');
      }),
    );
    const failure = await httpRequest({ method: 'GET', path: '/x', timeoutMs: 1000 }).catch(
      (e: unknown) => e,
    );
    expect(_netText(failure)).toBe('Ошибка связи: RangeError: Array buffer allocation failed');
  });

  test('a body that never settles still ends at the limit', async () => {
    // Expo's arrayBuffer() on Android after the body broke off
    useFetch(replyWithBody(() => new Promise<ArrayBuffer>(() => {})));
    const failure = await httpRequest({ method: 'GET', path: '/x', timeoutMs: 30 }).catch(
      (e: unknown) => e,
    );
    expect(_netText(failure)).toBe(SLOW);
  });

  test('a body stream that fails mid-way, as Expo reports it on Android, is a lost connection', async () => {
    // The stream breaks after 5 ms, while arrayBuffer never settles. "offline" can therefore only
    // come from reading `body`; waiting on arrayBuffer would last until the 5000 ms limit and give
    // "timeout".
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"ok":true,"rows":['));
        // expo/src/winter/fetch/FetchResponse.ts: controller.error(new Error(message))
        setTimeout(() => controller.error(new Error('unexpected end of stream')), 5);
      },
    });
    useFetch(
      async () =>
        ({
          status: 200,
          headers: new Headers({ 'content-type': 'application/json' }),
          body,
          arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
        }) as unknown as Response,
    );
    const failure = await httpRequest({ method: 'GET', path: '/x', timeoutMs: 5000 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ kind: 'offline' });
    expect(_netText(failure)).toBe(DOWN);
  });

  test('a body that cannot be turned into JSON fails before anything is sent', async () => {
    const fake = jest.fn<Promise<Response>, Parameters<FakeFetch>>();
    useFetch(fake);
    let deep: unknown = 0;
    // 100,000 nested arrays exhaust the stack in JSON.stringify. The exchange catches that
    // RangeError before it reaches fetch and wraps it, so callers still get a NetError.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const failure = await httpRequest({
      method: 'POST',
      path: '/x',
      body: { deep },
      timeoutMs: 1000,
    }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'other' });
    expect(_netText(failure)).toMatch(/^Ошибка связи: RangeError/);
    expect(fake).not.toHaveBeenCalled();
  });
});

describe('the limit ends with the exchange', () => {
  // A time-out left pending after the reply keeps its signal, and whatever
  // listens on it, for the whole limit after the screen that asked has gone.
  test.each<[string, FakeFetch]>([
    [
      'a reply read in full',
      replyWithBody(async () => new TextEncoder().encode('{"ok":true}').buffer as ArrayBuffer),
    ],
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s: the signal does not abort when the limit passes afterwards', async (_label, fake) => {
    let signal: AbortSignal | undefined;
    useFetch((url, init) => {
      signal = init.signal as AbortSignal;
      return fake(url, init);
    });
    await httpRequest({ method: 'GET', path: '/x', timeoutMs: 20 }).catch(() => null);
    // 60 ms is well past the limit of 20 ms, so a timer left running would have aborted the signal
    // by now. Had fetch never been called, signal?.aborted would be undefined and fail too.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(signal?.aborted).toBe(false);
  });

  test('an exchange still open at the limit is aborted with a time-out', async () => {
    // The fake clock must be in place before httpRequest, which starts its timer at once. The call
    // then runs without a pause as far as fetch, so the abort listener is there before the clock
    // moves.
    jest.useFakeTimers();
    try {
      useFetch(rejectOnAbort((s) => s.reason));
      const failure = httpRequest({ method: 'GET', path: '/x', timeoutMs: 25_000 }).catch(
        (e: unknown) => e,
      );
      jest.advanceTimersByTime(25_000);
      expect(await failure).toMatchObject({ kind: 'timeout' });
      expect(((await failure) as NetError).cause).toMatchObject({ name: 'TimeoutError' });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
