/**
 * `work`'s outcome, or the signal's reason once it aborts first. The abort
 * listener goes as soon as either settles: a time-out's signal lives until its
 * timer fires, and a listener left on it would hold the race, and with it the
 * whole reply's body, for that long after the screen that asked has gone.
 */
export function raceAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // the work's own failure after the limit is nobody's to read
    work.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/** How a reply's whole body is read, each runtime its own way. */
export type ReadBody = (res: Response, signal: AbortSignal) => Promise<Uint8Array>;
