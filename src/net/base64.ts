// Standard Base64 with padding, on one line, of bytes held in memory. The
// digits are written into a byte array and turned into text once, so a 25 MB
// file never becomes a string built character by character.
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

const DIGIT_CODES = Uint8Array.from(DIGITS, (c) => c.charCodeAt(0));
// Two digits per 12 bits: one lookup per 12 bits instead of one per 6.
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  // the first digit in the low byte, the second in the high byte
  PAIRS[i] = DIGIT_CODES[i >> 6] | (DIGIT_CODES[i & 63] << 8);
}

const asciiDecoder = new TextDecoder('utf-8');

export function base64Of(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n === 0) return '';
  const outLen = Math.ceil(n / 3) * 4;
  const out = new Uint8Array(outLen);
  const whole = n - (n % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    const hi = PAIRS[v >> 12];
    const lo = PAIRS[v & 4095];
    out[o] = hi & 255;
    out[o + 1] = hi >> 8;
    out[o + 2] = lo & 255;
    out[o + 3] = lo >> 8;
    o += 4;
  }
  const rest = n - whole;
  if (rest === 1) {
    const v = bytes[whole] << 16;
    out[o] = DIGIT_CODES[v >> 18];
    out[o + 1] = DIGIT_CODES[(v >> 12) & 63];
    out[o + 2] = PAD;
    out[o + 3] = PAD;
  } else if (rest === 2) {
    const v = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[o] = DIGIT_CODES[v >> 18];
    out[o + 1] = DIGIT_CODES[(v >> 12) & 63];
    out[o + 2] = DIGIT_CODES[(v >> 6) & 63];
    out[o + 3] = PAD;
  }
  return asciiDecoder.decode(out);
}
