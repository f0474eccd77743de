/*
 * Runs the credential store on real AES-GCM and looks at what it leaves in storage. Each test
 * builds a store through setup, writes and reads by name, then inspects or tampers with the raw
 * cells beneath it. Handing one setup's vault and cells to another imitates a later page load,
 * while sharing only the cells imitates a lost key.
 */
import { webcrypto } from 'node:crypto';

import { createWebCredentials, type KeyVault } from './credentials.web';

// The browser credential store against Node's real WebCrypto; IndexedDB and
// localStorage are replaced by maps that the tests can look into.
function setup(shared?: { vault: KeyVault; cells: Map<string, string> }) {
  const cells = shared?.cells ?? new Map<string, string>();
  let kept: CryptoKey | undefined;
  const vault: KeyVault = shared?.vault ?? {
    get: async () => kept,
    // Keeps the first key and returns it to later callers, which is the addOnce contract: a second
    // key offered is dropped.
    addOnce: async (key) => (kept ??= key),
  };
  const store = createWebCredentials({
    vault,
    storage: {
      getItem: (k) => cells.get(k) ?? null,
      setItem: (k, v) => void cells.set(k, v),
      removeItem: (k) => void cells.delete(k),
    },
    subtle: webcrypto.subtle as SubtleCrypto,
    randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
  });
  // keptKey reads this call's own variable, so it stays undefined when a shared vault is passed
  // in.
  return { store, cells, vault, keptKey: () => kept };
}

describe('web credential store', () => {
  test('round-trips a value without keeping it in clear text anywhere', async () => {
    const { store, cells, keptKey } = setup();
    await store.setItem('last_pass', 'Пароль-42 "x"');
    expect(await store.getItem('last_pass')).toBe('Пароль-42 "x"');

    const raw = [...cells.values()].join();
    expect(raw).not.toContain('Пароль');
    // Base64 of the plain value would pass the check above, so that form is ruled out too.
    expect(raw).not.toContain(Buffer.from('Пароль-42 "x"').toString('base64'));
    expect([...cells.keys()]).toEqual(['zelmar.cred.last_pass']);
    expect(keptKey()?.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', keptKey() as CryptoKey)).rejects.toThrow();
  });

  test('a second instance reads with the kept key; a fresh IV for every write', async () => {
    const first = setup();
    await first.store.setItem('last_pass', 'secret');
    const before = first.cells.get('zelmar.cred.last_pass');
    // The same name, value and key are written again, so only a new IV can make the stored text
    // differ.
    await first.store.setItem('last_pass', 'secret');
    expect(first.cells.get('zelmar.cred.last_pass')).not.toBe(before);

    const second = setup({ vault: first.vault, cells: first.cells });
    expect(await second.store.getItem('last_pass')).toBe('secret');
  });

  test('absent, removed, moved, altered or foreign-key entries read as nothing', async () => {
    const { store, cells } = setup();
    expect(await store.getItem('last_pass')).toBeNull();

    await store.setItem('last_pass', 'secret');
    await store.removeItem('last_pass');
    expect(await store.getItem('last_pass')).toBeNull();

    // A ciphertext moved under another name does not open (the name is bound in).
    await store.setItem('a', 'secret');
    cells.set('zelmar.cred.b', cells.get('zelmar.cred.a') as string);
    expect(await store.getItem('b')).toBeNull();
    // The failed read also removes the entry, so the next one finds nothing to decrypt.
    expect(cells.has('zelmar.cred.b')).toBe(false);

    const sealed = JSON.parse(cells.get('zelmar.cred.a') as string) as { ct: string };
    const bytes = Buffer.from(sealed.ct, 'base64');
    // One flipped bit is enough: GCM's authentication tag no longer matches, decrypt fails with
    // OperationError, and getItem turns that into null.
    bytes[0] ^= 1;
    cells.set('zelmar.cred.a', JSON.stringify({ ...sealed, ct: bytes.toString('base64') }));
    expect(await store.getItem('a')).toBeNull();

    cells.set('zelmar.cred.c', 'not json');
    expect(await store.getItem('c')).toBeNull();

    // The key store was wiped but the ciphertext stayed behind.
    await store.setItem('d', 'secret');
    // The fresh vault is empty, so this store generates its own key, which cannot open what the
    // first one sealed.
    const other = setup({ vault: setup().vault, cells });
    expect(await other.store.getItem('d')).toBeNull();
  });

  test('a failing key store is an error of the call, and nothing is written', async () => {
    const cells = new Map<string, string>();
    const broken: KeyVault = {
      get: async () => {
        throw new Error('IndexedDB unavailable');
      },
      addOnce: async (k) => k,
    };
    const { store } = setup({ vault: broken, cells });
    // setItem awaits the key before it touches storage, so the rejection comes before any write.
    await expect(store.setItem('last_pass', 'secret')).rejects.toThrow('IndexedDB unavailable');
    expect(cells.size).toBe(0);
  });
});
