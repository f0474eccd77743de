// An in-memory key-value store standing in for a device store; tests reach
// `_store` to seed or inspect values and `_control.fail` to make calls reject.
export function createMemoryStore(what: string) {
  const store = new Map<string, string>();
  const control = { fail: false };
  const check = () => {
    if (control.fail) throw new Error(`${what} unavailable`);
  };
  return {
    async getItem(key: string): Promise<string | null> {
      check();
      return store.get(key) ?? null;
    },
    async setItem(key: string, value: string): Promise<void> {
      check();
      store.set(key, value);
    },
    async removeItem(key: string): Promise<void> {
      check();
      store.delete(key);
    },
    _store: store,
    _control: control,
  };
}
