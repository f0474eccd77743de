/*
 * Drives a map control directly, without a widget, and checks the view it holds and the changes it
 * reports. A fit request stays pending until there are both points and a usable size, so the order
 * of `setFit` and `layout` calls is what the fitting cases vary. The gesture cases start at zoom
 * 12 and count whole steps.
 */
import { createMapControl, type ViewChange } from './map-control';
import { project } from './map-math';

const town = { lat: 56.3269, lon: 44.0059 };
const far = { lat: 56.33, lon: 44.02 };

function control(fitKey = 0) {
  const changes: ViewChange[] = [];
  const c = createMapControl({ center: town, zoom: 12, fitKey, onChange: (x) => changes.push(x) });
  return { c, changes };
}

describe('fitting', () => {
  test('a fit asked for before the view has a height runs once it has one', () => {
    const { c } = control();
    c.setFit([town, far], 0);
    c.layout(390, 20); // wide enough, but not yet high enough
    expect(c.view().z).toBe(12);
    c.layout(390, 700);
    expect(c.view().z).toBeGreaterThan(12);
    const fitted = c.view();
    // once fitted, new points with the same key do not move the view
    c.setFit([town], 0);
    // `toBe` checks for the very same view object: the fit is spent and key 0 is unchanged, so
    // nothing was set.
    expect(c.view()).toBe(fitted);
  });

  test('a new key while there are no points re-frames as soon as points arrive', () => {
    const { c } = control();
    c.layout(390, 700);
    c.setFit([], 1);
    expect(c.view().z).toBe(12);
    c.setFit([town], 1);
    expect(c.view().z).toBe(15);
    c.pan(100, 0);
    c.setFit([town], 1); // a silent reload: same key, the pan stays
    // Dragging the map right by 100 moves its centre left by 100 world pixels.
    expect(c.view().c.x).toBeCloseTo(project(town, 15).x - 100, 6);
    c.setFit([town], 2);
    expect(c.view().c.x).toBeCloseTo(project(town, 15).x, 6);
  });

  test('with nothing to fit the view stays at the start centre and zoom', () => {
    const { c } = control();
    c.layout(390, 700);
    expect(c.view().z).toBe(12);
    expect(c.view().c).toEqual(project(town, 12));
  });
});

describe('gestures', () => {
  test('pinch steps and the buttons keep to 8…18', () => {
    const { c } = control();
    c.layout(390, 700);
    c.pinchStart();
    for (const s of [1.4, 1.6, 2.5, 3.8]) c.pinch(s, { x: 100, y: 100 });
    // The scales are totals since `pinchStart`, not factors to multiply; together they give three
    // steps, 12 to 15.
    expect(c.view().z).toBe(15);
    for (let k = 0; k < 10; k++) c.zoomStep(1);
    expect(c.view().z).toBe(18);
    for (let k = 0; k < 20; k++) c.wheel(120, { x: 10, y: 10 });
    expect(c.view().z).toBe(8);
  });

  test('moves report "move", zoom steps "zoom"; a step that cannot happen reports nothing', () => {
    const { c, changes } = control();
    c.layout(390, 700);
    // The first layout itself reports a 'zoom', which must not count below.
    changes.length = 0;
    c.pan(5, 5);
    c.doubleTap({ x: 20, y: 30 });
    c.wheel(-1, { x: 20, y: 30 });
    expect(changes).toEqual(['move', 'zoom', 'zoom']);
    changes.length = 0;
    for (let k = 0; k < 6; k++) c.zoomStep(1);
    expect(changes).toHaveLength(4); // 14 → 18, then nothing
  });
});
