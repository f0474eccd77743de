import type { PreferencesApi } from '@/platform/types';

// In-memory stand-in for the preferences store; tests reach `_store` to
// seed or inspect values and `_fail` to make the next calls reject.
const store = new Map<string, string>();
const control = { fail: false };

export const preferences = {
  async getItem(key: string) {
    if (control.fail) throw new Error('preferences unavailable');
    return store.has(key) ? (store.get(key) as string) : null;
  },
  async setItem(key: string, value: string) {
    if (control.fail) throw new Error('preferences unavailable');
    store.set(key, value);
  },
  async removeItem(key: string) {
    if (control.fail) throw new Error('preferences unavailable');
    store.delete(key);
  },
  _store: store,
  _control: control,
} satisfies PreferencesApi & { _store: Map<string, string>; _control: { fail: boolean } };
