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

/** A limit on an exchange: its signal aborts once `ms` have passed, unless ended first. */
export type TimeLimit = { readonly signal: AbortSignal; end(): void };

/**
 * Like `AbortSignal.timeout`, but its timer goes when the exchange ends: a
 * pending time-out keeps its signal, and all that listens on it, for the
 * whole limit (25 s and more) after the reply has been read and its screen
 * has gone. Aborts with a "TimeoutError", as `AbortSignal.timeout` does.
 */
export function timeLimit(ms: number): TimeLimit {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined;
    const reason = new DOMException('The signal timed out.', 'TimeoutError');
    ctl.abort(reason);
    // Android's AbortController takes no reason; the readers want one
    if (ctl.signal.reason !== reason) {
      Object.defineProperty(ctl.signal, 'reason', { value: reason, configurable: true });
    }
  }, ms);
  return {
    signal: ctl.signal,
    end() {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** How a reply's whole body is read, each runtime its own way. */
export type ReadBody = (res: Response, signal: AbortSignal) => Promise<Uint8Array>;
