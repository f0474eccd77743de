/*
 * Keeps listeners in a module-wide set. subscribe returns the matching remover, and _emit walks a
 * copy of the set, so a listener may unsubscribe while it is being notified.
 */
import type { AppLifecycleState, LifecycleApi } from '@/platform/types';

// Lifecycle notices on demand: `_emit('resumed')` plays the platform's part.
const listeners = new Set<(state: AppLifecycleState) => void>();

export const lifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  _emit(state: AppLifecycleState) {
    for (const l of [...listeners]) l(state);
  },
  get _listenerCount() {
    return listeners.size;
  },
} satisfies LifecycleApi & {
  _emit(state: AppLifecycleState): void;
  readonly _listenerCount: number;
};
