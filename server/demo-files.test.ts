/*
 * Reads the generated demo files back, following the PDF's own offsets and decoding the PNG, to
 * show their structure is consistent.
 */
import { PNG } from 'pngjs';
import { demoPdf, demoPicture } from './demo-files';

test('the PDF cross-reference table points at each object and startxref at the table', () => {
  // latin1 turns each byte into one character, so the PDF's byte offsets work directly as string
  // indexes.
  const text = demoPdf(['Invoice (412)', 'back\\slash']).toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const xref = Number(/startxref\n(\d+)\n/.exec(text)?.[1]);
  expect(text.slice(xref, xref + 5)).toBe('xref\n');
  // Only in-use entries match; the free entry for object 0 ends in "65535 f", which leaves five.
  const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(offsets).toHaveLength(5);
  offsets.forEach((at, i) => expect(text.slice(at).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  // The stream's declared length is its exact byte count; brackets in text are escaped.
  const m = /\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text);
  expect(Number(m?.[1])).toBe(Buffer.byteLength(m?.[2] ?? '', 'latin1'));
  expect(m?.[2]).toContain('(Invoice \\(412\\)) Tj');
  expect(m?.[2]).toContain('(back\\\\slash) Tj');
});

test('the picture is a PNG of the asked size', () => {
  const png = PNG.sync.read(demoPicture(64, 40));
  expect([png.width, png.height]).toEqual([64, 40]);
});
