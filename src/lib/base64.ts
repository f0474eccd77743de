// Standard Base64 (RFC 4648, with padding) of a byte array, fast enough for
// a 25 MB attachment. The ASCII output is written into one byte buffer
// through a table of pairs of characters (12 bits of input each), then turned
// into text in one go: by the runtime's TextDecoder (ASCII is valid UTF-8),
// or else in chunks of 4 096 characters joined once. No string ever grows a
// character at a time.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // '='

/** Character codes of 12 bits at a time: entry i holds the two characters of i. */
let pairs: Uint16Array | null = null;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function pairTable(): Uint16Array {
  if (pairs) return pairs;
  const table = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const hi = ALPHABET.charCodeAt(i >> 6);
    const lo = ALPHABET.charCodeAt(i & 63);
    // Stored so that the two bytes land in memory in reading order.
    table[i] = LITTLE_ENDIAN ? hi | (lo << 8) : (hi << 8) | lo;
  }
  pairs = table;
  return table;
}

// Below Hermes' limit on the arguments of one call.
const TEXT_CHUNK = 4096;

function asciiToString(ascii: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder().decode(ascii);
  return asciiByChunks(ascii);
}

/** The text of ASCII bytes without TextDecoder. Exported for its test. */
export function asciiByChunks(ascii: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < ascii.length; at += TEXT_CHUNK) {
    const piece = ascii.subarray(at, Math.min(at + TEXT_CHUNK, ascii.length));
    parts.push(String.fromCharCode.apply(null, piece as unknown as number[]));
  }
  return parts.join('');
}

/** The Base64 text of `bytes`. */
export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n === 0) return '';
  const table = pairTable();
  const outLength = Math.ceil(n / 3) * 4;
  // Even length in 16-bit units: two characters are written per table entry.
  const out = new Uint16Array(outLength / 2);
  const whole = n - (n % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = table[v >>> 12];
    out[o++] = table[v & 0xfff];
  }
  const ascii = new Uint8Array(out.buffer);
  const rest = n - whole;
  if (rest > 0) {
    const b0 = bytes[whole];
    const b1 = rest === 2 ? bytes[whole + 1] : 0;
    const v = (b0 << 16) | (b1 << 8);
    const at = o * 2;
    ascii[at] = ALPHABET.charCodeAt(v >>> 18);
    ascii[at + 1] = ALPHABET.charCodeAt((v >>> 12) & 63);
    ascii[at + 2] = rest === 2 ? ALPHABET.charCodeAt((v >>> 6) & 63) : PAD;
    ascii[at + 3] = PAD;
  }
  return asciiToString(ascii);
}
