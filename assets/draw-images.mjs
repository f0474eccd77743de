// Draws the app's images (logo, launcher icon, notification icon, favicon)
// from a few polygons, so they can be regenerated without an editor:
//   node assets/draw-images.mjs
// The mark is a red hexagon nut, the plant's sign, with a white zig-zag
// through it; it reads on the dark background of the app.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const here = dirname(fileURLToPath(import.meta.url));

const RED = [0xd3, 0x20, 0x27];
const WHITE = [0xff, 0xff, 0xff];
const BACKGROUND = [0x0d, 0x0d, 0x0f];

/** Regular hexagon with a flat top, centre (cx, cy), outer radius r. */
function hexagon(cx, cy, r) {
  const pts = [];
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 3) * i;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** The zig-zag: top bar, diagonal, bottom bar, in a unit box (0..1). */
const ZIGZAG = [
  [0.2, 0.22],
  [0.8, 0.22],
  [0.8, 0.35],
  [0.42, 0.66],
  [0.8, 0.66],
  [0.8, 0.78],
  [0.2, 0.78],
  [0.2, 0.65],
  [0.58, 0.34],
  [0.2, 0.34],
];

function inside(poly, x, y) {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * Renders layers (polygon + colour, later ones on top) into a size×size PNG
 * with 4×4 supersampling; `background` null leaves the rest transparent.
 */
function render(size, layers, background) {
  const png = new PNG({ width: size, height: size });
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const px = (x + (sx + 0.5) / n) / size;
          const py = (y + (sy + 0.5) / n) / size;
          let colour = background;
          for (const layer of layers) if (inside(layer.poly, px, py)) colour = layer.colour;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const o = (y * size + x) * 4;
      const k = a || 1;
      png.data[o] = Math.round(r / k);
      png.data[o + 1] = Math.round(g / k);
      png.data[o + 2] = Math.round(b / k);
      png.data[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return PNG.sync.write(png);
}

function scaled(poly, box) {
  return poly.map(([x, y]) => [box.x + x * box.w, box.y + y * box.h]);
}

function mark(scale, fill, stroke) {
  const r = 0.5 * scale;
  const hex = hexagon(0.5, 0.5, r);
  const zig = scaled(ZIGZAG, { x: 0.5 - r * 0.78, y: 0.5 - r * 0.78, w: r * 1.56, h: r * 1.56 });
  return [
    { poly: hex, colour: fill },
    { poly: zig, colour: stroke },
  ];
}

const out = (name, data) => writeFileSync(join(here, name), data);

out('logo.png', render(256, mark(0.98, RED, WHITE), null));
out('icon.png', render(1024, mark(0.7, RED, WHITE), BACKGROUND));
// Android crops adaptive foregrounds to the inner 66%.
out('adaptive-icon.png', render(1024, mark(0.56, RED, WHITE), null));
out('favicon.png', render(48, mark(0.98, RED, WHITE), null));
// Notification icons must be white on transparent: the system tints them.
out('notification-icon.png', render(96, mark(0.9, WHITE, null), null));
