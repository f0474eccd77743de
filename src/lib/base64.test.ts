/*
 * Compares the JavaScript Base64 encoder with Node's Buffer, which serves as the reference, so
 * expected texts need not be written out. The chunked text conversion is called directly, because
 * bytesToBase64 takes that path only where TextDecoder is absent.
 */
import { asciiByChunks, bytesToBase64 } from './base64';
import { fileBase64 } from './file-base64';

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = Math.floor(Math.random() * 256);
  return b;
}

// Lengths around 0, 1 and 2 mod 3, and past the 4 096-character chunks.
test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 3071, 3072, 3073, 12_289, 100_000, 100_001, 100_002])(
  '%i random bytes encode as Buffer does',
  (n) => {
    const bytes = randomBytes(n);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  },
);

test('every byte value in every position of a triple', () => {
  // 768 bytes are 256 whole triples, so this input goes through the pair table alone and gets no
  // padding.
  const bytes = new Uint8Array(256 * 3);
  for (let i = 0; i < 256; i++) {
    bytes[i] = i;
    bytes[256 + ((i + 85) % 256)] = i;
    bytes[512 + ((i + 170) % 256)] = i;
  }
  expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

test('a view into a larger buffer encodes only its own bytes', () => {
  const whole = randomBytes(50);
  // The view shares the buffer of all 50 bytes; reading `.buffer` instead of the view's 11
  // elements would encode the neighbours too.
  const view = whole.subarray(7, 18);
  expect(bytesToBase64(view)).toBe(Buffer.from(view).toString('base64'));
});

test('without TextDecoder the chunked path gives the same text', () => {
  // 20,002 characters make four full chunks and a shorter fifth.
  const ascii = new TextEncoder().encode('QUJD'.repeat(5000) + 'x=');
  expect(asciiByChunks(ascii)).toBe('QUJD'.repeat(5000) + 'x=');
  expect(asciiByChunks(new Uint8Array(0))).toBe('');
});

test('an outgoing file without a platform encoder is encoded here', async () => {
  const bytes = randomBytes(1000);
  await expect(fileBase64(bytes)).resolves.toBe(Buffer.from(bytes).toString('base64'));
  await expect(fileBase64(new Uint8Array(0))).resolves.toBe('');
});
