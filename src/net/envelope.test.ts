/*
 * Checks how loosely typed reply values are read and how failures become the user's texts. The
 * readers must give a fallback, not throw, for input of the wrong kind, out of range or nested
 * very deep. The cases for _netText cover both errors already classified as NetError and raw ones
 * in the shapes different runtimes throw.
 */
import { _asDouble, _asInt, _decode, _netText, textOf } from './envelope';
import { NetError } from './http';

/**
 * Written out rather than imported, so a change of wording in envelope.ts fails these tests.
 */
const SLOW = 'Сервер долго не отвечает.';
const DOWN = 'Нет связи с сервером. Проверьте интернет.';

/** An array nested `depth` levels deep: too deep for JSON.stringify and String. */
function nested(depth: number): unknown {
  // Built in a loop, so making the value does not itself use up the stack.
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

/** An object nested `depth` levels deep. */
function nestedObject(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { v };
  return v;
}

describe('_decode', () => {
  test.each(['[1,2]', 'null', '', 'not json', '42', '"text"', 'true'])(
    '%j gives an empty object',
    (text) => {
      expect(_decode(text)).toEqual({});
    },
  );

  test('an object comes through', () => {
    expect(_decode('{"ok":true,"n":[1]}')).toEqual({ ok: true, n: [1] });
  });

  // The first result is {} whether the parser copes with the depth or throws, as an array is no
  // object either. The second needs a parser that copes: had it thrown, _decode would give {} and
  // `ok` would be undefined.
  test('text nested 100,000 deep does not throw', () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    expect(_decode(deep)).toEqual({});
    const inside = _decode(`{"ok":true,"error":${deep}}`);
    expect(inside.ok).toBe(true);
  });
});

// The number 12.9 is truncated, but the text "42.0" is 0, because a text may hold only a sign and
// digits. toBe tells -0 from 0, so the -0.5 case also checks that no -0 gets out.
describe('_asInt', () => {
  test.each<[unknown, number]>([
    [42, 42],
    [12.9, 12],
    [-12.9, -12],
    ['42', 42],
    [' -5 ', -5],
    ['+7', 7],
    ['42.0', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [-0.5, 0],
    [Infinity, 0],
    [NaN, 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    [9007199254740991, 9007199254740991],
    [-9007199254740991, -9007199254740991],
  ])('%j → %j', (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });

  // "9007199254740993" parses to 9007199254740992, a near value outside the exact range, so it
  // must read as 0.
  test.each<[string, unknown]>([
    ['a digits text just past the exact range', '9007199254740993'],
    ['a negative one', '-9007199254740993'],
    ['a number just past the exact range', 2 ** 53],
    ['a negative number past it', -(2 ** 53)],
    ['a huge number', 1e300],
    ['a JSON number past it, as decoded', JSON.parse('{"t":12345678901234567890}').t],
    ['four hundred digits', '9'.repeat(400)],
    ['an array nested 50,000 deep', nested(50_000)],
    ['an object nested 50,000 deep', nestedObject(50_000)],
  ])('%s reads as 0', (_label, value) => {
    expect(_asInt(value)).toBe(0);
  });
});

// Commas become points first. "1.234,5" is then "1.234.5": more than two pieces with a last one of
// one or two digits, so that one is the fraction, 1234.5. In "1.234.567" the last piece has three
// digits and all are joined, while "1.234" has a single point and stays a fraction.
describe('_asDouble', () => {
  test.each<[unknown, number]>([
    ['1 234,56 ₽', 1234.56],
    ['1.234.567', 1234567],
    ['1.234,5', 1234.5],
    ['12,345.67', 12345.67],
    ['1.234', 1.234],
    ['1\u00A0234\u00A0567,00', 1234567],
    ['1\u202F234\u2009567', 1234567],
    ['  -3,5 ', -3.5],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
    ['12abc', 0],
    [null, 0],
    [true, 0],
    [7, 7],
    [2.5, 2.5],
    [NaN, 0],
  ])('%j → %j', (value, expected) => {
    expect(_asDouble(value)).toBe(expected);
  });

  // Four hundred digits match the number pattern, but Number makes Infinity of them, which the
  // last check turns into 0.
  test.each<[string, unknown]>([
    ['four hundred digits (beyond a double)', '9'.repeat(400)],
    // a pattern with nested optional digit runs took minutes on this one
    ['200,000 digits and a letter', `${'1'.repeat(200_000)}x`],
    ['an array nested 50,000 deep', nested(50_000)],
    ['an object nested 50,000 deep', nestedObject(50_000)],
  ])('%s reads as 0', (_label, value) => {
    expect(_asDouble(value)).toBe(0);
  });
});

describe('textOf', () => {
  test.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['as is', 'as is'],
    [5, '5'],
    [false, 'false'],
    [{ a: [1] }, '{"a":[1]}'],
    [nested(50_000), ''],
    [nestedObject(50_000), ''],
  ])('%p → %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('_netText', () => {
  // The code sits on the cause, not on the error itself, so causeCode has to walk down to it.
  const refused = new TypeError('fetch failed', {
    cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }),
  });
  // Expo's fetch on Android rejects with a plain Error, "fetch failed: " first
  const expoFailed = (native: string) => new Error(`fetch failed: ${native}`);
  // The wrapped error of the first case would read as a lost connection by itself, so the slow
  // text shows that the kind of a NetError wins. The two Android cancel cases also begin with
  // "fetch failed: ", so they pass only while the cancel pattern is tried before the general one.
  test.each<[string, unknown, string]>([
    ['our classified time-out', new NetError('timeout', expoFailed('x')), SLOW],
    ['our classified lost connection', new NetError('offline', expoFailed('x')), DOWN],
    [
      'our classified unreadable reply shows what was thrown',
      new NetError('other', new RangeError('odd')),
      'Ошибка связи: RangeError: odd',
    ],
    ['a raw time-out', new DOMException('The operation timed out.', 'TimeoutError'), SLOW],
    ['a raw abort', new DOMException('aborted', 'AbortError'), SLOW],
    ['a refused connection in Node', refused, DOWN],
    [
      'Android: the cancel of an aborted request',
      expoFailed('Fetch request has been canceled'),
      SLOW,
    ],
    ['Android: a signal aborted before sending', expoFailed('The operation was aborted.'), SLOW],
    ['Android: a refused connection', expoFailed('Failed to connect to /10.0.2.2:8787'), DOWN],
    ['Android: an unknown host', expoFailed('Unable to resolve host "srv.example"'), DOWN],
    ['Chromium without network', new TypeError('Failed to fetch'), DOWN],
    ['Node: a body cut short, without its cause', new TypeError('terminated'), DOWN],
    [
      'a TypeError of another realm',
      Object.assign(Object.create(null) as object, { name: 'TypeError', message: 'terminated' }),
      DOWN,
    ],
    ['anything else', new RangeError('odd'), 'Ошибка связи: RangeError: odd'],
    ['a plain value', 'boom', 'Ошибка связи: boom'],
    ['a value nested too deep for a text form', nested(50_000), 'Ошибка связи: '],
  ])('%s', (_label, error, text) => {
    expect(_netText(error)).toBe(text);
  });
});
