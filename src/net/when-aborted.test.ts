/*
 * Checks raceAbort on a real AbortController whose listener calls are recorded. Work that settles
 * first must pass on its outcome and leave nothing on the signal; an abort that comes first, or
 * came before the call, must win with its own reason.
 */
import { raceAbort } from './when-aborted';

function watchedSignal() {
  const ctl = new AbortController();
  const added: unknown[] = [];
  const removed: unknown[] = [];
  // The bound originals are kept because the wrappers below shadow them on this one signal; the
  // wrappers pass each call on, so an abort still reaches its listeners.
  const add = ctl.signal.addEventListener.bind(ctl.signal);
  const remove = ctl.signal.removeEventListener.bind(ctl.signal);
  ctl.signal.addEventListener = ((type: string, fn: EventListener, o?: AddEventListenerOptions) => {
    added.push(fn);
    add(type, fn, o);
  }) as typeof ctl.signal.addEventListener;
  ctl.signal.removeEventListener = ((type: string, fn: EventListener) => {
    removed.push(fn);
    remove(type, fn);
  }) as typeof ctl.signal.removeEventListener;
  return { ctl, added, removed };
}

describe('raceAbort', () => {
  test.each([
    ['resolves', () => Promise.resolve('body'), 'body'],
    ['rejects', () => Promise.reject(new TypeError('terminated')), 'terminated'],
  ])(
    'work that %s settles the race and leaves no listener on the signal',
    async (_, work, want) => {
      const { ctl, added, removed } = watchedSignal();
      const outcome = await raceAbort(work(), ctl.signal).then(
        (v) => v,
        (e: Error) => e.message,
      );
      expect(outcome).toBe(want);
      expect(added).toHaveLength(1);
      // It must be the very function that was added, since removing another one has no effect.
      expect(removed).toEqual(added);
    },
  );

  test('an abort before the work ends rejects with its reason; one already passed at once', async () => {
    const { ctl } = watchedSignal();
    const pending = raceAbort(new Promise<string>(() => {}), ctl.signal);
    const reason = new DOMException('late', 'TimeoutError');
    ctl.abort(reason);
    await expect(pending).rejects.toBe(reason);
    await expect(raceAbort(Promise.resolve('x'), ctl.signal)).rejects.toBe(reason);
  });
});
