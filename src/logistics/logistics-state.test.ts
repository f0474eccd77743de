/*
 * Replays short lists of actions through the real reducer and checks the state that comes out,
 * with no screen and no server. `run` folds a list from a given state, by default the initial one,
 * so a case can stop midway, check, and go on from there. Many cases start from `loaded`, a day
 * already on screen after load 1; their own loads therefore count from 2, since an answer applies
 * only when its `seq` equals `newestLoad`.
 */
import { LogiDay, LogiPlan } from './logi-api';
import { initialLogiState, logiReducer, type LogiAction, type LogiState } from './logistics-state';

const day = (date: string) => LogiDay.fromJson({ date, today: '2025-03-07' });
const plan = LogiPlan.fromJson({ order: [0, 1, 2], distance: 12000, duration: 2280 });
/**
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (actions: LogiAction[], from: LogiState = initialLogiState) =>
  actions.reduce(logiReducer, from);

const loaded = run([
  { type: 'loadStart', seq: 1, silent: false },
  { type: 'loadEnd', seq: 1, silent: false, refit: false, day: day('2025-03-07'), error: '' },
]);

describe('loads', () => {
  test('the first answer names the day and fits the map once', () => {
    expect(loaded).toMatchObject({ date: '2025-03-07', loading: false, error: '', fitKey: 1 });
    const again = run(
      [
        { type: 'loadStart', seq: 2, silent: true },
        { type: 'loadEnd', seq: 2, silent: true, refit: false, day: day('2025-03-07'), error: '' },
      ],
      loaded,
    );
    // The fit key grows only for the first day or with `refit`; here a day was already held and
    // `refit` is false, so 1 stays 1.
    expect(again.fitKey).toBe(1);
  });

  test('a failed first load shows its message; a silent one later keeps the day quietly', () => {
    const failed = run([
      { type: 'loadStart', seq: 1, silent: false },
      {
        type: 'loadEnd',
        seq: 1,
        silent: false,
        refit: false,
        day: null,
        error: 'Нет связи с сервером.',
      },
    ]);
    expect(failed).toMatchObject({ loading: false, day: null, error: 'Нет связи с сервером.' });
    const quiet = run(
      [
        { type: 'loadStart', seq: 2, silent: true },
        { type: 'loadEnd', seq: 2, silent: true, refit: false, day: null, error: 'x' },
      ],
      loaded,
    );
    // With a day held, a silent failure stores its message neither in `error` nor in `notice`, so
    // 'x' is lost on purpose.
    expect(quiet).toMatchObject({ day: loaded.day, error: '', notice: null });
  });

  test('a day switch: an older, slower answer does not replace the newer day', () => {
    const s = run(
      [
        { type: 'setDate', date: '2025-03-08' },
        { type: 'loadStart', seq: 2, silent: false },
        { type: 'setDate', date: '2025-03-09' },
        { type: 'loadStart', seq: 3, silent: false },
        { type: 'loadEnd', seq: 3, silent: false, refit: true, day: day('2025-03-09'), error: '' },
        { type: 'loadEnd', seq: 2, silent: false, refit: true, day: day('2025-03-08'), error: '' },
      ],
      loaded,
    );
    // Load 3 refits once, 1 + 1 = 2. Load 2 also carries `refit`, but 2 is not the newest number
    // 3, so its answer returns the state untouched and adds nothing.
    expect(s).toMatchObject({ date: '2025-03-09', loading: false, fitKey: 2 });
    expect(s.day?.date).toBe('2025-03-09');
  });

  test('a failed day switch goes back to the day on screen and says so once', () => {
    const s = run(
      [
        { type: 'setDate', date: '2025-03-08' },
        { type: 'loadStart', seq: 2, silent: false },
        {
          type: 'loadEnd',
          seq: 2,
          silent: false,
          refit: true,
          day: null,
          error: 'Нет связи с сервером.',
        },
      ],
      loaded,
    );
    // `setDate` had already moved `date` to the 8th; the failure takes it back from the held day.
    // The notice carries the load's `seq`, which tells it from another failure with the same text.
    expect(s).toMatchObject({
      date: '2025-03-07',
      loading: false,
      notice: { seq: 2, text: 'Нет связи с сервером.' },
    });
    expect(s.day?.date).toBe('2025-03-07');
  });
});

describe('busy', () => {
  test('lasts from the change until the reload after it has been applied', () => {
    const sending = run([{ type: 'busyStart' }], loaded);
    expect(sending.busy).toBe(true);
    // `holdsBusy` records 2 in `busyLoad`; without it that stays 0 and no load's end could clear
    // `busy`.
    const reloading = run([{ type: 'loadStart', seq: 2, silent: true, holdsBusy: true }], sending);
    expect(reloading.busy).toBe(true);
    const done = run(
      [{ type: 'loadEnd', seq: 2, silent: true, refit: false, day: day('2025-03-07'), error: '' }],
      reloading,
    );
    expect(done.busy).toBe(false);
  });

  test('an older load finishing meanwhile does not end it; a newer one, failed or not, does', () => {
    const s = run(
      [
        { type: 'loadStart', seq: 2, silent: true },
        { type: 'busyStart' },
        { type: 'loadStart', seq: 3, silent: true, holdsBusy: true },
        { type: 'loadEnd', seq: 2, silent: true, refit: false, day: day('2025-03-07'), error: '' },
      ],
      loaded,
    );
    // Load 2 is dropped as outdated (the newest is 3) before `busy` is even looked at.
    expect(s.busy).toBe(true);
    // Load 4 starts without `holdsBusy`, so `busyLoad` stays 3 while the newest becomes 4. The
    // answer of load 3 is now dropped too, which leaves load 4 to end the busy state.
    const later = run(
      [
        { type: 'loadStart', seq: 4, silent: true },
        { type: 'loadEnd', seq: 3, silent: true, refit: false, day: day('2025-03-07'), error: '' },
      ],
      s,
    );
    expect(later.busy).toBe(true);
    const failed = run(
      [{ type: 'loadEnd', seq: 4, silent: true, refit: false, day: null, error: 'x' }],
      later,
    );
    // 4 >= 3 ends it even without a day; otherwise a failed reload would leave the screen locked.
    expect(failed.busy).toBe(false);
  });
});

describe('the plan of the shown route', () => {
  test('applies only for the points it was asked for', () => {
    const s = run([
      { type: 'planAsk', key: 'a' },
      { type: 'planAsk', key: 'b' },
      { type: 'planEnd', key: 'a', plan, error: '' },
    ]);
    // Asking for 'b' replaced the key, so the late answer for 'a' finds no match and leaves the
    // plan null.
    expect(s).toMatchObject({ plan: null, planKey: 'b' });
    expect(run([{ type: 'planEnd', key: 'b', plan, error: '' }], s).plan).toBe(plan);
  });

  test('a day with one point or none drops the plan of the day before', () => {
    const s = run([
      { type: 'planAsk', key: 'a' },
      { type: 'planEnd', key: 'a', plan, error: '' },
      { type: 'setDate', date: '2025-03-08' },
      { type: 'planNone', key: '' },
    ]);
    // `setDate` clears only the key and keeps the old plan; it is `planNone` that removes it.
    expect(s).toMatchObject({ plan: null, planError: '', planKey: '' });
  });

  test('a failed plan shows its message and is asked again next time', () => {
    const s = run([
      { type: 'planAsk', key: 'a' },
      { type: 'planEnd', key: 'a', plan: null, error: 'Точка вне карты.' },
    ]);
    // The key goes from 'a' back to empty, so the same points no longer look already asked for.
    expect(s).toMatchObject({ plan: null, planError: 'Точка вне карты.', planKey: '' });
  });
});

describe('pick and tabs', () => {
  test('a pick opens the map tab; ending it keeps the tab', () => {
    const s = run([{ type: 'startPick', id: 17 }], loaded);
    expect(s).toMatchObject({ pickId: 17, tab: 'map', seen: ['route', 'map'] });
    // `endPick` resets only the id. Going back to 'route' does not list it twice: `seen` grows in
    // order of first showing.
    expect(
      run([{ type: 'endPick' }, { type: 'tab', tab: 'pool' }, { type: 'tab', tab: 'route' }], s),
    ).toMatchObject({
      pickId: 0,
      tab: 'route',
      seen: ['route', 'map', 'pool'],
    });
  });
});
