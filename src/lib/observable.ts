// A tiny observable number: revisions that views redraw on
// (read with useSyncExternalStore through `subscribe` and `value`).

export type Revision = {
  readonly value: number;
  subscribe(listener: () => void): () => void;
  bump(): void;
};

export function createRevision(start = 0): Revision {
  let value = start;
  const listeners = new Set<() => void>();
  return {
    get value() {
      return value;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    bump() {
      value += 1;
      for (const l of [...listeners]) {
        try {
          l();
        } catch {
          // a failing view must not stop the others from redrawing
        }
      }
    },
  };
}

/** A value that views read with useSyncExternalStore(box.subscribe, box.get). */
export type ValueBox<T> = {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
};

export function createValueBox<T>(start: T): ValueBox<T> {
  let value = start;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
