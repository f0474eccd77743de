import type { CredentialsApi } from '@/platform/types';

// In-memory stand-in for the credential store; tests reach `_store` to
// seed or inspect values and `_fail` to make the next calls reject.
const store = new Map<string, string>();
const control = { fail: false };

export const credentials = {
  async getItem(key: string) {
    if (control.fail) throw new Error('credential store unavailable');
    return store.has(key) ? (store.get(key) as string) : null;
  },
  async setItem(key: string, value: string) {
    if (control.fail) throw new Error('credential store unavailable');
    store.set(key, value);
  },
  async removeItem(key: string) {
    if (control.fail) throw new Error('credential store unavailable');
    store.delete(key);
  },
  _store: store,
  _control: control,
} satisfies CredentialsApi & { _store: Map<string, string>; _control: { fail: boolean } };
