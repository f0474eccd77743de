import { PNG } from 'pngjs';

// Small real files for the demo chats: a one-page PDF that viewers open, and
// a picture drawn here, so a download or the image viewer shows something.

/** A valid one-page PDF with a few lines of ASCII text (the cross-reference table is computed). */
export function demoPdf(lines: readonly string[]): Buffer {
  const escape = (s: string): string => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const textOps = lines
    .map(
      (line, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 56 ${780 - i * 26} Td (${escape(line)}) Tj ET`,
    )
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(textOps, 'latin1')} >>\nstream\n${textOps}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A landscape picture: sky, hills and a sun, width × height pixels. */
export function demoPicture(width = 640, height = 400): Buffer {
  const png = new PNG({ width, height });
  const sunX = width * 0.72;
  const sunY = height * 0.3;
  const sunR = height * 0.11;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = y / height;
      let rgb: [number, number, number] = [
        Math.round(120 + 100 * t),
        Math.round(170 + 60 * t),
        Math.round(235 - 20 * t),
      ];
      if (Math.hypot(x - sunX, y - sunY) < sunR) rgb = [255, 214, 90];
      const far = height * (0.62 + 0.06 * Math.sin(x / 70));
      const near = height * (0.75 + 0.05 * Math.sin(x / 45 + 2));
      if (y > far) rgb = [88, 140, 96];
      if (y > near) rgb = [58, 110, 64];
      const i = (y * width + x) * 4;
      png.data[i] = rgb[0];
      png.data[i + 1] = rgb[1];
      png.data[i + 2] = rgb[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
