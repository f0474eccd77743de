/*
 * Checks the zoom arithmetic as pure functions: each case passes a zoom, and where needed a view
 * size, and looks at the returned value. The view is 400 by 800 and points are measured from its
 * centre, so a shift may reach (scale - 1) * extent / 2 either way: 200 and 400 at scale 2.
 */
import { clampZoom, doubleTap, FITTED, wheelFactor, zoomAt, type Zoom } from './zoom';

const size = { width: 400, height: 800 };
const centre = { x: 0, y: 0 };

test.each<[string, Zoom, Zoom]>([
  ['below 1 back to fitted', { scale: 0.5, x: 30, y: 30 }, FITTED],
  ['above 5 held at 5', { scale: 9, x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
  [
    'a shift past the edge held at it',
    { scale: 2, x: 500, y: -900 },
    { scale: 2, x: 200, y: -400 },
  ],
  ['a shift inside kept', { scale: 3, x: 100, y: -100 }, { scale: 3, x: 100, y: -100 }],
  ['not a number fitted', { scale: Number.NaN, x: 0, y: 0 }, FITTED],
])('clampZoom: %s', (_, z, expected) => {
  expect(clampZoom(z, size)).toEqual(expected);
});

test('zooming at a point keeps that point of the picture under it', () => {
  const at = { x: 100, y: -200 };
  const z = zoomAt(FITTED, 2, at, size);
  expect(z.scale).toBe(2);
  // The picture point p (relative to the centre) is shown at p·scale + shift.
  expect(at.x * 2 + z.x).toBeCloseTo(at.x);
  expect(at.y * 2 + z.y).toBeCloseTo(at.y);
});

test('zoom stays between 1 and 5 whatever the factor', () => {
  let z: Zoom = FITTED;
  for (let i = 0; i < 30; i++) z = zoomAt(z, 1.5, centre, size);
  expect(z.scale).toBe(5);
  // From 5 the halvings give 2.5, 1.25, then 0.625, which is held at 1. There the room for a shift
  // is zero, so the off-centre point leaves none behind.
  for (let i = 0; i < 30; i++) z = zoomAt(z, 0.5, { x: 150, y: 300 }, size);
  expect(z).toEqual(FITTED);
});

test('a double tap zooms in towards the point, a second one back to the fitted picture', () => {
  const z = doubleTap(FITTED, { x: 50, y: 50 }, size);
  expect(z.scale).toBe(2.5);
  // 50 - 50 * 2.5 = -75, well inside the 300 allowed at this scale, so the clamp does not alter
  // it.
  expect(z.x).toBeCloseTo(-75);
  expect(doubleTap(z, { x: 0, y: 0 }, size)).toEqual(FITTED);
});

test.each([
  [-120, 1.49],
  [120, 0.67],
  [0, 1],
  [Number.NaN, 1],
])('wheel delta %p scales by about %p', (delta, factor) => {
  expect(wheelFactor(delta)).toBeCloseTo(factor, 2);
});
