/*
 * Plays a screen's reload against replies that the test settles in an order of its choosing. Each
 * reload takes a check from begin() before it waits, and touches the state afterwards only if that
 * check still holds. `applied` counts the answers that got through, which shows a dropped one even
 * when the shown value would look right.
 */
import { createNewestLoad } from '@/lib/newest-load';
import { deferred } from '../../test/deferred';

// A screen's reload written the way screens write it, with the loading flag.
function screenWith<T>(fetch: () => Promise<T>) {
  const loads = createNewestLoad();
  const state = { shown: undefined as T | undefined, loading: false, applied: 0 };
  async function reload() {
    // Must come before the await: loads are then numbered in the order they were started, not the
    // order they were answered.
    const isNewest = loads.begin();
    state.loading = true;
    const answer = await fetch();
    if (!isNewest()) return;
    state.shown = answer;
    state.loading = false;
    state.applied += 1;
  }
  return { state, reload };
}

test('an older answer arriving after a newer one is dropped; the flag clears with the newest only', async () => {
  const replies = [deferred<string>(), deferred<string>(), deferred<string>()];
  let n = 0;
  const s = screenWith(() => replies[n++].promise);

  // Each call runs up to its await at once, so the three loads hold numbers 1, 2 and 3 and take
  // the replies in that order.
  const first = s.reload();
  const second = s.reload();
  const third = s.reload();

  replies[1].resolve('second');
  await second;
  // Load 2 is no longer the newest, since 3 has begun, so its answer is dropped and the flag stays
  // up for load 3.
  expect(s.state).toEqual({ shown: undefined, loading: true, applied: 0 });

  replies[2].resolve('third');
  await third;
  expect(s.state).toEqual({ shown: 'third', loading: false, applied: 1 });

  replies[0].resolve('first');
  await first;
  expect(s.state).toEqual({ shown: 'third', loading: false, applied: 1 });
});

test('loads in sequence each apply; a check stays true until the next load begins', async () => {
  const loads = createNewestLoad();
  const a = loads.begin();
  expect([a(), a()]).toEqual([true, true]);
  const b = loads.begin();
  expect([a(), b()]).toEqual([false, true]);

  let i = 0;
  const s = screenWith(async () => ++i);
  await s.reload();
  await s.reload();
  expect(s.state).toEqual({ shown: 2, loading: false, applied: 2 });
});

test('two helpers are independent', () => {
  const list = createNewestLoad();
  // Each helper counts in its own closure, so a search starting does not outdate the list's load.
  const search = createNewestLoad();
  const l = list.begin();
  search.begin();
  expect(l()).toBe(true);
});
