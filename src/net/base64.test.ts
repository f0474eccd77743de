/*
 * Checks base64Of against fixed pairs covering each padding case and against Node's Buffer on
 * longer inputs.
 */
import { base64Of } from './base64';

test.each<[string, string]>([
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
])('%j → %j', (plain, encoded) => {
  expect(base64Of(new TextEncoder().encode(plain))).toBe(encoded);
});

test('every byte value at every position matches the standard alphabet with padding', () => {
  // The lengths leave remainders 0, 1, 2 and 1 after division by 3.
  for (const length of [255, 256, 257, 3 * 4096 + 1]) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) & 255);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
});
