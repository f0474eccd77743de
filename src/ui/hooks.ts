import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';

import { createNewestLoad, type NewestLoad } from '@/lib/newest-load';
import type { Revision } from '@/lib/observable';
import { Ws, isBusEvent, type BusEvent, type BusPayload } from '@/net/ws';

/**
 * "Still shown": true while the component is mounted. Every step after an
 * await checks it first, so a closed screen applies nothing.
 */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

type ActionSlot<A extends unknown[]> = {
  call: (...args: A) => void;
  set: (fn: ((...args: A) => void) | null) => void;
};

// Made outside any component: its `call` keeps the slot's one function and
// nothing of the render that asked for it.
function actionSlot<A extends unknown[]>(): ActionSlot<A> {
  let held: ((...args: A) => void) | null = null;
  return {
    call: (...args) => held?.(...args),
    set: (fn) => {
      held = fn;
    },
  };
}

/**
 * `fn` for what outlives the screen, such as the navigator's header options:
 * a function that stays the same, calls the newest `fn` while the component
 * is mounted, and lets it go at unmount. Any closure made in a screen's body
 * keeps that render's scope, and through its state setters all the screen
 * has loaded; the navigator may hold a gone screen's options a while longer.
 * Build the header element with a function outside the component, so that
 * it holds this and nothing else.
 */
export function useScreenAction<A extends unknown[]>(
  fn: (...args: A) => void,
): (...args: A) => void {
  const [slot] = useState(actionSlot<A>);
  useLayoutEffect(() => {
    slot.set(fn);
    return () => slot.set(null);
  }, [slot, fn]);
  return slot.call;
}

/**
 * Listens to the local bus for `events` while mounted. The handler is read
 * through a ref, so it always sees the current render's state.
 */
export function useBus(
  events: readonly BusEvent[],
  handler: (name: BusEvent, payload: BusPayload) => void,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  // The list is compared by content: callers pass fresh array literals.
  const key = events.join('\n');
  useEffect(() => {
    const offs = key
      .split('\n')
      .filter(isBusEvent)
      .map((name) => Ws.on(name, (payload) => latest.current(name, payload)));
    return () => {
      for (const off of offs) off();
    };
  }, [key]);
}

/**
 * The component's newest-load guard, the same object for its whole life:
 * `const isNewest = loads.begin();` before a load, and after the await apply
 * the answer only `if (isNewest() && alive.current)`.
 */
export function useNewestLoad(): NewestLoad {
  const [loads] = useState(createNewestLoad);
  return loads;
}

/** The current value of `rev`; the component redraws on every bump. */
export function useRevision(rev: Revision): number {
  return useSyncExternalStore(rev.subscribe, () => rev.value);
}

/** What `useReloadOnReturn` needs of a screen's navigation. */
export type FocusEvents = { addListener(type: 'focus', listener: () => void): () => void };

/**
 * "Reload when the screen I opened closes": call the returned function right
 * before opening a screen that may change what this one shows; when this
 * screen is shown again, `reload` runs once. Coming back from anywhere else
 * reloads nothing. `reload` is read through a ref, so it never goes stale.
 */
export function useReloadOnReturn(navigation: FocusEvents, reload: () => unknown): () => void {
  const opened = useRef(false);
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!opened.current) return;
        opened.current = false;
        void latest.current();
      }),
    [navigation],
  );
  return useCallback(() => {
    opened.current = true;
  }, []);
}
