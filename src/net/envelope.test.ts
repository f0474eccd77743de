import { _asDouble, _asInt, _decode, _netText } from './envelope';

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
});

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
  ])('%j → %j', (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });
});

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
  ])('%j → %j', (value, expected) => {
    expect(_asDouble(value)).toBe(expected);
  });
});

describe('_netText', () => {
  const refused = new TypeError('fetch failed', {
    cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }),
  });
  test.each<[string, unknown, string]>([
    [
      'a time-out',
      new DOMException('The operation timed out.', 'TimeoutError'),
      'Сервер долго не отвечает.',
    ],
    ['an abort', new DOMException('aborted', 'AbortError'), 'Сервер долго не отвечает.'],
    ['a refused connection in Node', refused, 'Нет связи с сервером. Проверьте интернет.'],
    [
      'Android without network',
      new TypeError('Network request failed'),
      'Нет связи с сервером. Проверьте интернет.',
    ],
    [
      'Chromium without network',
      new TypeError('Failed to fetch'),
      'Нет связи с сервером. Проверьте интернет.',
    ],
    ['anything else', new RangeError('odd'), 'Ошибка связи: RangeError: odd'],
    ['a plain value', 'boom', 'Ошибка связи: boom'],
  ])('%s', (_label, error, text) => {
    expect(_netText(error)).toBe(text);
  });
});
