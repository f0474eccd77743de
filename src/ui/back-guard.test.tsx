/*
 * Takes two stacked useBackCloses registrations through one sequence, checking which callback back
 * reaches and when the background is hidden. The steps build on each other, because open entries
 * live in one module-level list.
 */
import { renderHook } from '@testing-library/react-native';

import { assistiveState } from '../../test/fakes/assistive';
import { backToOverlay, useBackCloses } from './back-guard';

test('back goes to the topmost open dialog, does nothing while it is busy, and hides what is behind', () => {
  const under = jest.fn();
  const top = jest.fn();
  expect(backToOverlay()).toBe(false);

  const first = renderHook(() => useBackCloses(under));
  expect(assistiveState.hiddenBehind).toBe(true);
  const second = renderHook(
    ({ dismiss }: { dismiss: (() => void) | null }) => useBackCloses(dismiss),
    {
      initialProps: { dismiss: null as (() => void) | null },
    },
  );
  // busy: back is taken, and nothing closes
  expect(backToOverlay()).toBe(true);
  expect(under).not.toHaveBeenCalled();

  // The rerender only changes the callback held in the ref; the entry keeps its place on top.
  second.rerender({ dismiss: top });
  expect(backToOverlay()).toBe(true);
  expect(top).toHaveBeenCalledTimes(1);
  expect(under).not.toHaveBeenCalled();

  // The mock closes nothing itself, so unmounting is what removes the top entry.
  second.unmount();
  expect(assistiveState.hiddenBehind).toBe(true);
  expect(backToOverlay()).toBe(true);
  expect(under).toHaveBeenCalledTimes(1);
  first.unmount();
  expect(assistiveState.hiddenBehind).toBe(false);
  expect(backToOverlay()).toBe(false);
});
