/*
 * Runs the debounced search on fake timers and promises settled by hand, so each test decides when
 * a request starts and in what order answers arrive. A test changes the text, advances the clock
 * by 400 ms to start the request, settles it by its index in `sent`, and flushes before reading
 * the reported states. The flush matters because answers are applied in promise callbacks, which
 * advancing the clock does not wait for.
 */
import { createDebouncedSearch, type SearchState } from './debounced-search';

type Pending = { query: string; resolve: (hits: string[]) => void; reject: (e: unknown) => void };

// Three characters at least, as the message search asks; 400 ms, as the
// address suggestions wait.
function setUp() {
  const sent: Pending[] = [];
  const states: SearchState<string>[] = [];
  const search = createDebouncedSearch<string>({
    queryOf: (text) => (text.trim().length >= 3 ? text.trim() : null),
    // The executor runs at once, so a request is in `sent` as soon as the timer fires, and stays
    // pending until the test settles it.
    run: (query) => new Promise((resolve, reject) => sent.push({ query, resolve, reject })),
    onChange: (s) => states.push(s),
    delayMs: 400,
  });
  const last = () => states[states.length - 1];
  return { search, sent, states, last };
}

/**
 * The search's own handler is queued when the promise settles, ahead of this one, so it has run
 * once the await returns.
 */
const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('one request 400 ms after the last change, for the trimmed text', () => {
  const { search, sent } = setUp();
  // Trimmed, this is two characters: no query and no timer. The 400 ms count from the next change.
  search.change(' ул');
  search.change(' ул. Л');
  jest.advanceTimersByTime(399);
  expect(sent).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(sent.map((p) => p.query)).toEqual(['ул. Л']);
});

test('an older, slower answer is dropped; the newest one is shown', async () => {
  const { search, sent, states, last } = setUp();
  search.change('счё');
  jest.advanceTimersByTime(400);
  search.change('счёт');
  jest.advanceTimersByTime(400);
  expect(sent.map((p) => p.query)).toEqual(['счё', 'счёт']);
  sent[1].resolve(['new']);
  await flush();
  sent[0].resolve(['old']);
  await flush();
  expect(last()).toEqual({ hits: ['new'], searching: false });
  expect(states.some((s) => s.hits.includes('old'))).toBe(false);
});

test('an answer arriving after the text went under three characters is dropped', async () => {
  const { search, sent, last } = setUp();
  search.change('счёт');
  jest.advanceTimersByTime(400);
  search.change('сч');
  sent[0].resolve(['late']);
  await flush();
  expect(last()).toEqual({ hits: [], searching: false });
});

test('an answer for a text changed meanwhile waits for the new search; earlier hits stay', async () => {
  const { search, sent, last } = setUp();
  search.change('счё');
  jest.advanceTimersByTime(400);
  sent[0].resolve(['a']);
  await flush();
  search.change('счёт');
  jest.advanceTimersByTime(400);
  expect(last()).toEqual({ hits: ['a'], searching: true });
  // This change alone makes the second request stale, before a third is sent; `searching` stays
  // true throughout.
  search.change('счёта');
  sent[1].resolve(['stale']);
  await flush();
  expect(last()).toEqual({ hits: ['a'], searching: true });
  jest.advanceTimersByTime(400);
  sent[2].resolve(['b']);
  await flush();
  expect(last()).toEqual({ hits: ['b'], searching: false });
});

test('a failed search shows no hits; a closed screen sends nothing and applies nothing', async () => {
  const { search, sent, states, last } = setUp();
  search.change('счёт');
  jest.advanceTimersByTime(400);
  sent[0].reject(new Error('down'));
  await flush();
  await flush();
  expect(last()).toEqual({ hits: [], searching: false });

  search.change('склад');
  jest.advanceTimersByTime(400);
  // Counted after the search reported `searching: true`, so any state added later would come from
  // the closed search.
  const before = states.length;
  search.dispose();
  sent[1].resolve(['x']);
  await flush();
  search.change('накладная');
  jest.advanceTimersByTime(1000);
  expect(sent).toHaveLength(2);
  expect(states).toHaveLength(before);
});
