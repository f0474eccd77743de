// The web build's stand-in for the `color` package (about 23 KB with its
// conversion tables), which the navigation library uses for a handful of
// checks and tints: reading and setting the opacity, light or dark, fading
// and darkening, and the CSS text of the result. Colour texts are read by
// react-native-web's own parser, which the page carries anyway.
import { processColor } from 'react-native';

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

function hslOf([r, g, b]) {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function rgbOf([h, s, l]) {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const part = (t) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [part(h + 1 / 3) * 255, part(h) * 255, part(h - 1 / 3) * 255];
}

class Color {
  constructor(rgb, a) {
    this.rgb = rgb;
    this.a = a;
  }
  alpha(value) {
    if (value === undefined) return this.a;
    return new Color(this.rgb, clamp(value, 0, 1));
  }
  fade(ratio) {
    return this.alpha(this.a - this.a * ratio);
  }
  darken(ratio) {
    const [h, s, l] = hslOf(this.rgb);
    return new Color(rgbOf([h, s, l - l * ratio]), this.a);
  }
  isDark() {
    const [r, g, b] = this.rgb;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }
  isLight() {
    return !this.isDark();
  }
  string() {
    const [r, g, b] = this.rgb.map(Math.round);
    return this.a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.a})`;
  }
  toString() {
    return this.string();
  }
}

export default function color(text) {
  if (text instanceof Color) return text;
  const argb = processColor(text);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${text}`);
  return new Color(
    [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255],
    Math.round((((argb >>> 24) & 255) / 255) * 100) / 100,
  );
}
