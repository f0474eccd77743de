/*
 * Tests two hooks that must call the newest callback without a stale closure. useReloadOnReturn
 * runs against a hand-made navigation whose focus events the test fires itself; useScreenAction is
 * also checked for memory, by forcing a garbage collection after unmount and looking through a
 * weak reference.
 */
import { renderHook } from '@testing-library/react-native';

import { useReloadOnReturn, useScreenAction, type FocusEvents } from './hooks';

/**
 * The listener set is exposed so that a test can see the unsubscribe function run at unmount.
 */
function fakeNavigation() {
  const listeners = new Set<() => void>();
  const navigation: FocusEvents = {
    addListener: (_type, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const focus = () => listeners.forEach((l) => l());
  return { navigation, focus, listeners };
}

test('reloads once when shown again after the screen it opened, with the latest reload', () => {
  const { navigation, focus, listeners } = fakeNavigation();
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender, unmount } = renderHook(
    ({ reload }: { reload: () => void }) => useReloadOnReturn(navigation, reload),
    { initialProps: { reload: first } },
  );
  // shown again without having opened anything: nothing reloads
  focus();
  expect(first).not.toHaveBeenCalled();

  result.current();
  rerender({ reload: second });
  // The first focus clears the opened flag before reloading, so the second finds it false and the
  // count stays at one.
  focus();
  focus();
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);

  unmount();
  expect(listeners.size).toBe(0);
});

test('a screen action calls the newest function while mounted, and lets it go at unmount', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender, unmount } = renderHook(
    ({ fn }: { fn: () => void }) => useScreenAction(fn),
    { initialProps: { fn: first } },
  );
  const action = result.current;
  action();
  rerender({ fn: second });
  expect(result.current).toBe(action);
  action();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);

  // what the navigator may keep of a gone screen holds nothing of it
  const gone = holdRows((fn) => rerender({ fn }));
  unmount();
  // Unmount has set the slot to null, so the kept function now does nothing.
  action();
  expect(second).toHaveBeenCalledTimes(1);
  await collectGarbage();
  expect(gone.deref()).toBeUndefined();
});

/** Hands `pass` a screen's function holding its rows; a weak handle on the rows. */
function holdRows(pass: (fn: () => void) => void): WeakRef<number[]> {
  // The rows are local to this helper, so the test's own scope never holds them strongly.
  const rows = Array.from({ length: 1000 }, (_, i) => i);
  // Reading rows.length makes the closure capture the array, as a real screen's callback would.
  pass(() => void rows.length);
  return new WeakRef(rows);
}

async function collectGarbage() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('v8').setFlagsFromString('--expose-gc');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const gc = require('vm').runInNewContext('gc') as () => void;
  // A new WeakRef keeps its target alive until the current job ends, so collection has to wait for
  // a later task.
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
}
