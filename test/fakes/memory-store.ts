// An in-memory key-value store standing in for a device store; tests reach
// `_store` to seed or inspect values, `_control.fail` to make every call
// reject, `_control.refuse` to make the named operations reject, and
// `_control.ignore` to make them resolve without doing anything (a store
// that says it wrote or deleted but did not).
type Operation = 'getItem' | 'setItem' | 'removeItem';

export function createMemoryStore(what: string) {
  const store = new Map<string, string>();
  const control = {
    fail: false,
    refuse: new Set<Operation>(),
    ignore: new Set<Operation>(),
  };
  const check = (op: Operation) => {
    if (control.fail || control.refuse.has(op)) throw new Error(`${what} unavailable`);
  };
  return {
    async getItem(key: string): Promise<string | null> {
      check('getItem');
      return store.get(key) ?? null;
    },
    async setItem(key: string, value: string): Promise<void> {
      check('setItem');
      if (!control.ignore.has('setItem')) store.set(key, value);
    },
    async removeItem(key: string): Promise<void> {
      check('removeItem');
      if (!control.ignore.has('removeItem')) store.delete(key);
    },
    _store: store,
    _control: control,
  };
}
