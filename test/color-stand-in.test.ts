// The web build's colour helper for the navigation library (metro/color.js)
// against the `color` package it replaces: same opacity, same light/dark
// verdict, and tints that name the same colour.
type Colour = {
  alpha(): number;
  alpha(v: number): Colour;
  fade(r: number): Colour;
  darken(r: number): Colour;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
};
/* eslint-disable @typescript-eslint/no-require-imports -- untyped packages */
const normalizeColor = require('@react-native/normalize-colors') as (c: string) => number | null;
const Original = require('color') as (text: string) => Colour;
const standIn = require('../metro/color.js').default as (text: string) => Colour;
/* eslint-enable @typescript-eslint/no-require-imports */

// react-native-web's processColor: the parser's RRGGBBAA turned into AARRGGBB.
jest.mock('react-native', () => ({
  processColor: (c: string) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const n = require('@react-native/normalize-colors')(c) as number | null;
    return n == null ? undefined : ((n << 24) | (n >>> 8)) >>> 0;
  },
}));

/** The colour a CSS text names, channels rounded, opacity to two places. */
function rgba(text: string): number[] {
  const n = normalizeColor(text);
  if (n == null) throw new Error(`not a colour: ${text}`);
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, Math.round(((n & 255) / 255) * 100)];
}

const colours = [
  '#0D0D0F',
  '#D32027',
  '#E8E9EC',
  '#8A8D94',
  '#4ADE80',
  '#FFFFFF',
  '#000000',
  '#777',
  'white',
  'transparent',
  'rgb(0, 122, 255)',
  'rgba(211, 32, 39, 0.4)',
  'hsl(120, 50%, 40%)',
];

test.each(colours)('%s reads, judges and tints as the original does', (c) => {
  const ours = standIn(c);
  const theirs = Original(c);
  expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
  expect(ours.isLight()).toBe(theirs.isLight());
  expect(ours.isDark()).toBe(theirs.isDark());
  expect(rgba(ours.string())).toEqual(rgba(theirs.string()));
  expect(rgba(ours.alpha(0.3).string())).toEqual(rgba(theirs.alpha(0.3).string()));
  expect(rgba(ours.fade(0.85).string())).toEqual(rgba(theirs.fade(0.85).string()));
  const dark = rgba(ours.darken(0.71).string());
  rgba(theirs.darken(0.71).string()).forEach((v, i) =>
    expect(Math.abs(dark[i] - v)).toBeLessThanOrEqual(1),
  );
});

test('a text that is no colour is refused, as by the original', () => {
  expect(() => standIn('not-a-colour')).toThrow(/Unable to parse color/);
  expect(() => Original('not-a-colour')).toThrow(/Unable to parse color/);
});
