/*
 * Checks the single-byte decoders over all 256 byte values, then the choice of decoder from a
 * Content-Type, including quoted names, mixed case and a missing charset.
 */
import { decodeCp1251, decodeDeclared, decodeLatin1, declaredCharset } from './charsets';

const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

test('windows-1251 table matches the full decoder byte for byte', () => {
  expect(decodeCp1251(allBytes)).toBe(new TextDecoder('windows-1251').decode(allBytes));
});

test('Latin-1 maps each byte to the same code point (0x80 is not €)', () => {
  const text = decodeLatin1(allBytes);
  expect([...text].map((c) => c.charCodeAt(0))).toEqual([...allBytes]);
});

test('long bodies decode whole', () => {
  // Longer than one chunk of 8192: twelve full chunks and a last one of 1696, so a lost or
  // repeated piece would change the length.
  const big = new Uint8Array(100_000).fill(0xc0);
  expect(decodeCp1251(big)).toBe('А'.repeat(100_000));
});

describe('decodeDeclared', () => {
  // The windows-1251 bytes of the same word: 0xcf is 15 past 0xc0, giving U+041F, 'П'.
  const privet = Uint8Array.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]);
  const utf8 = new TextEncoder().encode('Привет');
  test.each<[string, Uint8Array, string]>([
    ['application/json', utf8, 'Привет'],
    ['application/json; charset=utf-8', utf8, 'Привет'],
    ['text/plain; charset=windows-1251', privet, 'Привет'],
    ['application/json; charset="cp1251"', privet, 'Привет'],
    ['text/html', Uint8Array.from([0xe9]), 'é'],
    ['text/plain; charset=ISO-8859-1', Uint8Array.from([0x80]), '\u0080'],
    ['', Uint8Array.from([0xe9]), 'é'],
  ])('%s', (contentType, bytes, text) => {
    expect(decodeDeclared(bytes, contentType)).toBe(text);
  });

  test('charset names are read case-insensitively', () => {
    expect(declaredCharset('Text/Plain; Charset=UTF-8')).toBe('utf-8');
    expect(declaredCharset('application/json')).toBe('');
  });
});
