/*
 * Checks the size of an avatar's dot around its lower limit, and the conditions under which it is
 * shown.
 */
import { avatarDotDiameter, showsOnlineDot } from '@/net/avatar-dot';

// 34 gives 0.28 × 34 = 9.52, raised to 10; 40 gives 11.2, which is kept.
test.each([
  [30, 10],
  [34, 10],
  [40, 11.2],
  [44, 12.32],
  [84, 23.52],
])('a %d px avatar gets a %d px dot', (size, diameter) => {
  expect(avatarDotDiameter(size)).toBeCloseTo(diameter, 6);
});

test.each([
  [{ showOnline: true, email: 'a@zelmar.test' }, true],
  [{ showOnline: true, isGroup: false, email: ' a@zelmar.test ' }, true],
  [{ showOnline: false, email: 'a@zelmar.test' }, false],
  [{ email: 'a@zelmar.test' }, false],
  [{ showOnline: true, isGroup: true, email: 'a@zelmar.test' }, false],
  [{ showOnline: true, email: '   ' }, false],
  [{ showOnline: true, email: '' }, false],
])('dot for %j → %s', (opts, shown) => {
  expect(showsOnlineDot(opts)).toBe(shown);
});
