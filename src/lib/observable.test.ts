/*
 * Runs the same listener tests over the revision and the value box. Each entry of `kinds` wraps
 * one of them as subscribe, change and read, and every test makes a fresh one starting at 0.
 */
import { createRevision, createValueBox } from '@/lib/observable';

// Both primitives behind one face: change it, and see who was told.
const kinds = [
  [
    'revision',
    () => {
      const r = createRevision();
      // `read` has to be a function: copying r.value here would freeze it at its starting number.
      return { subscribe: r.subscribe, change: () => r.bump(), read: () => r.value };
    },
  ],
  [
    'value box',
    () => {
      const b = createValueBox(0);
      return { subscribe: b.subscribe, change: () => b.set(b.get() + 1), read: () => b.get() };
    },
  ],
] as const;

describe.each(kinds)('%s', (_kind, make) => {
  test('a throwing listener is skipped and every other listener still hears the change', () => {
    const o = make();
    const heard: string[] = [];
    o.subscribe(() => heard.push(`first ${o.read()}`));
    o.subscribe(() => {
      throw new Error('a broken view');
    });
    o.subscribe(() => heard.push(`last ${o.read()}`));
    expect(() => o.change()).not.toThrow();
    o.change();
    // The value changes before listeners are told, so they already read 1 during the first change.
    expect(heard).toEqual(['first 1', 'last 1', 'first 2', 'last 2']);
  });

  test('an unsubscribed listener hears nothing more; one leaving during a change does not skip others', () => {
    const o = make();
    const heard: string[] = [];
    let offB = () => {};
    const offA = o.subscribe(() => {
      heard.push('a');
      offB();
    });
    offB = o.subscribe(() => heard.push('b'));
    // Listener a removes b in the middle of this round, yet b is still told because the round goes
    // over a copy of the set. By the second change both are gone.
    o.change();
    offA();
    o.change();
    expect(heard).toEqual(['a', 'b']);
  });
});
