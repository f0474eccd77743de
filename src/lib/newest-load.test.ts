import { createNewestLoad } from './newest-load';

test('only the newest of overlapping loads may apply, whatever order the answers come in', () => {
  const loads = createNewestLoad();
  const first = loads.begin();
  const second = loads.begin();
  expect(first()).toBe(false);
  expect(second()).toBe(true);
  // a third load started later takes the place of the second
  const third = loads.begin();
  expect(second()).toBe(false);
  expect(third()).toBe(true);
  expect(third()).toBe(true);
});

test('two guards do not interfere', () => {
  const a = createNewestLoad();
  const b = createNewestLoad();
  const inA = a.begin();
  b.begin();
  expect(inA()).toBe(true);
});
