/** A promise the test settles by hand, to hold a reply back (until a screen is gone, say). */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
