/*
 * Walks errorText through its fallbacks: String for errors, JSON for other values, then String
 * again, and last the Object.prototype.toString tag. The awkward values built first each make one
 * or more of these steps throw.
 */
import { errorText } from '@/lib/error-text';

const cyclic: Record<string, unknown> = { a: 1 };
cyclic.self = cyclic;

let deep: unknown = 0;
// Deep enough to overflow the stack both in JSON.stringify and in the array's own join, which
// leaves only the tag.
for (let i = 0; i < 20_000; i++) deep = [deep];

const throwingToString = {
  toJSON() {
    throw new Error('no json');
  },
  toString() {
    throw new Error('no text');
  },
};

test.each<[string, unknown, string]>([
  ['an error', new RangeError('too far'), 'RangeError: too far'],
  ['a string as it is', 'plain words', 'plain words'],
  ['a record as JSON', { code: 'x', n: 2 }, '{"code":"x","n":2}'],
  ['a number', 42, '42'],
  ['undefined', undefined, 'undefined'],
  ['null', null, 'null'],
  ['a cyclic record in its plain form', cyclic, '[object Object]'],
  ['a null-prototype record', Object.assign(Object.create(null) as object, { a: 1 }), '{"a":1}'],
  ['a value nested 20,000 deep', deep, '[object Array]'],
  ['a value whose JSON and text both throw', throwingToString, '[object Object]'],
  ['a symbol', Symbol('s'), 'Symbol(s)'],
])('%s', (_label, value, text) => {
  expect(errorText(value)).toBe(text);
});

test('an error whose message getter throws still gives a text', () => {
  const e = new Error('x');
  // String(e) reads `message`, so this getter throws inside the first branch, before JSON is
  // tried.
  Object.defineProperty(e, 'message', {
    get() {
      throw new Error('boom');
    },
  });
  expect(typeof errorText(e)).toBe('string');
});

test('a null-prototype value with a throwing JSON form still gives a text', () => {
  // With no prototype there is no toString to inherit, so String(bare) throws as well once toJSON
  // has failed.
  const bare = Object.create(null) as Record<string, unknown>;
  bare.toJSON = () => {
    throw new Error('no json');
  };
  expect(errorText(bare)).toBe('[object Object]');
});
