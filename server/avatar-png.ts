import { PNG } from 'pngjs';

// Photos for the demo are drawn here rather than shipped as files: a disc
// with a soft gradient and a light silhouette. The hue comes from a seed text
// (the e-mail and version), so each person and each new version looks different.

const SIZE = 128;

type Rgb = [number, number, number];

function hueOf(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0) % 360;
}

function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** Coverage of a pixel by a shape, from its signed distance to the edge (negative inside). */
function cover(distance: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

function circle(x: number, y: number, cx: number, cy: number, r: number): number {
  return Math.hypot(x - cx, y - cy) - r;
}

/** Head and shoulders of one person, centred at cx, scaled by k. */
function person(x: number, y: number, cx: number, cy: number, k: number): number {
  const head = circle(x, y, cx, cy - 14 * k, 17 * k);
  // Shoulders: the upper half of an ellipse, flattened by scaling y.
  const sx = (x - cx) / (34 * k);
  const sy = (y - (cy + 44 * k)) / (30 * k);
  const body = (Math.hypot(sx, sy) - 1) * 30 * k;
  return Math.min(head, body);
}

function draw(seed: string, figure: (x: number, y: number) => number): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const hue = hueOf(seed);
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl((hue + 30) % 360, 0.6, 0.36);
  const ink: Rgb = [250, 250, 252];
  const r = SIZE / 2;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const x = px + 0.5;
      const y = py + 0.5;
      const t = py / (SIZE - 1);
      const disc = cover(circle(x, y, r, r, r - 0.5));
      const fig = cover(figure(x, y)) * 0.88 * disc;
      const i = (py * SIZE + px) * 4;
      for (let c = 0; c < 3; c++) {
        const base = top[c] * (1 - t) + bottom[c] * t;
        png.data[i + c] = Math.round(base * (1 - fig) + ink[c] * fig);
      }
      png.data[i + 3] = Math.round(disc * 255);
    }
  }
  return PNG.sync.write(png);
}

export function drawPersonPhoto(seed: string): Buffer {
  return draw(seed, (x, y) => person(x, y, 64, 60, 1));
}

export function drawGroupPhoto(seed: string): Buffer {
  return draw(seed, (x, y) =>
    Math.min(person(x, y, 38, 70, 0.62), person(x, y, 90, 70, 0.62), person(x, y, 64, 62, 0.8)),
  );
}
