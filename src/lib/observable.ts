// Two tiny observables that views read with useSyncExternalStore: a revision
// number that is bumped when some data changed, and a box holding a value.
// Both tell every listener; one that throws is skipped and the rest still run.

function notifyAll(listeners: ReadonlySet<() => void>): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      // a failing view must not stop the others from redrawing
    }
  }
}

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
      notifyAll(listeners);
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
      notifyAll(listeners);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
