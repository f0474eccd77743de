import type { PreferencesApi } from './types';

// The page's localStorage, under the same keys AsyncStorage's web build uses
// (without its merge machinery, which this app never calls). Never call
// localStorage.clear(): that wipes the whole origin, encrypted credentials
// included. A storage that refuses (quota, privacy mode) rejects the promise.
function attempt<T>(run: () => T): Promise<T> {
  return new Promise((resolve) => resolve(run()));
}

export const preferences = {
  getItem: (key: string) => attempt(() => window.localStorage.getItem(key)),
  setItem: (key: string, value: string) => attempt(() => window.localStorage.setItem(key, value)),
  removeItem: (key: string) => attempt(() => window.localStorage.removeItem(key)),
} satisfies PreferencesApi;
