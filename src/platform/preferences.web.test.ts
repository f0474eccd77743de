/*
 * Runs the browser preferences against an in-memory storage, seeding and reading its map directly
 * so that the exact key names are checked. The refuse flag makes writes throw, and both it and the
 * map are reset before each test.
 */
import { preferences } from './preferences.web';

// The page's localStorage, replaced by a map the test can look into.
const cells = new Map<string, string>();
let refuse = false;
const storage = {
  getItem: (k: string) => cells.get(k) ?? null,
  setItem: (k: string, v: string) => {
    if (refuse) throw new DOMException('full', 'QuotaExceededError');
    cells.set(k, v);
  },
  removeItem: (k: string) => void cells.delete(k),
};
// Replacing window after the import works because preferences reads window.localStorage inside
// each call.
Object.assign(globalThis, { window: { localStorage: storage } });

beforeEach(() => {
  cells.clear();
  refuse = false;
});

test('values live under their own keys, as AsyncStorage kept them', async () => {
  cells.set('last_login', 'buyer@zelmar.example');
  await expect(preferences.getItem('last_login')).resolves.toBe('buyer@zelmar.example');
  await preferences.setItem('theme', 'dark');
  expect(cells.get('theme')).toBe('dark');
  await preferences.removeItem('last_login');
  await expect(preferences.getItem('last_login')).resolves.toBeNull();
});

test('a storage that refuses rejects the promise instead of throwing at the caller', async () => {
  refuse = true;
  // Called outside the expectation on purpose: a synchronous throw would fail the test on this
  // line.
  const pending = preferences.setItem('theme', 'dark');
  await expect(pending).rejects.toThrow('full');
  expect(cells.has('theme')).toBe(false);
});
