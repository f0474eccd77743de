// Byte decoding for replies. Expo's TextDecoder on Android knows only UTF-8,
// and browsers read "latin1" as windows-1252, so the two single-byte
// charsets the server may name are decoded with tables of our own.

// windows-1251, bytes 0x80..0xBF; 0xC0..0xFF are А..я in order.
const CP1251_HIGH =
  '\u0402\u0403\u201A\u0453\u201E\u2026\u2020\u2021\u20AC\u2030\u0409\u2039\u040A\u040C\u040B\u040F' +
  '\u0452\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u0098\u2122\u0459\u203A\u045A\u045C\u045B\u045F' +
  '\u00A0\u040E\u045E\u0408\u00A4\u0490\u00A6\u00A7\u0401\u00A9\u0404\u00AB\u00AC\u00AD\u00AE\u0407' +
  '\u00B0\u00B1\u0406\u0456\u0491\u00B5\u00B6\u00B7\u0451\u2116\u0454\u00BB\u0458\u0405\u0455\u0457';

const CHUNK = 0x2000;

// Byte → UTF-16 code unit for the whole windows-1251 range, built once.
const CP1251 = (() => {
  const table = new Uint16Array(256);
  for (let b = 0; b < 256; b++) {
    table[b] = b < 0x80 ? b : b < 0xc0 ? CP1251_HIGH.charCodeAt(b - 0x80) : 0x0410 + (b - 0xc0);
  }
  return table;
})();

// In chunks: fromCharCode takes its arguments on the stack.
function fromCodes(codes: Uint16Array): string {
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodes(Uint16Array.from(bytes));
}

export function decodeCp1251(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) codes[i] = CP1251[bytes[i]];
  return fromCodes(codes);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** The charset a Content-Type names, lower-cased, or "" when it names none. */
export function declaredCharset(contentType: string): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : '';
}

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);
const CP1251_NAMES = new Set(['windows-1251', 'cp1251', 'x-cp1251']);

/**
 * Decodes a reply body by the rule for declared charsets: the charset the
 * Content-Type names; without one, UTF-8 for JSON and Latin-1 for anything else.
 */
export function decodeDeclared(bytes: Uint8Array, contentType: string): string {
  const cs = declaredCharset(contentType);
  if (cs === '') {
    return /^\s*application\/json/i.test(contentType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  }
  if (LATIN1_NAMES.has(cs)) return decodeLatin1(bytes);
  if (CP1251_NAMES.has(cs)) return decodeCp1251(bytes);
  if (cs === 'utf-8' || cs === 'utf8') return decodeUtf8(bytes);
  try {
    return new TextDecoder(cs).decode(bytes);
  } catch {
    // a charset this runtime cannot decode: UTF-8 keeps ASCII and most replies readable
    return decodeUtf8(bytes);
  }
}
