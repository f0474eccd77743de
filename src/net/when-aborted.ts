/** Rejects with the signal's reason once it aborts; never settles otherwise. */
export function whenAborted(signal: AbortSignal): Promise<never> {
  const p = new Promise<never>((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
  // only ever awaited in a race: a rejection nobody reads is expected
  p.catch(() => {});
  return p;
}

/** How a reply's whole body is read, each runtime its own way. */
export type ReadBody = (res: Response, signal: AbortSignal) => Promise<Uint8Array>;
