/*
 * Drives the rendered map with simulated gestures and checks what comes out: which tap handler
 * runs, with which point, and which zoom the drawn tiles belong to. `show` renders the map and
 * reports its size, and has to run before any gesture. The tile addresses carry the zoom, so the
 * tests read it from the output rather than from the map's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ZelmarMap, type ZelmarMapMarker } from './zelmar-map';

const centre = { lat: 56.3269, lon: 44.0059 };

function show(onTap?: (p: { lat: number; lon: number }) => void, markerTap?: () => void) {
  const markers: ZelmarMapMarker[] = [
    {
      point: centre,
      label: '1',
      color: '#D32027',
      size: 30,
      hollow: false,
      onTap: markerTap,
      testID: 'm1',
    },
  ];
  render(
    <ZelmarMap
      testID="map"
      tileUrl={(z, x, y) => `tile/${z}/${x}/${y}`}
      center={centre}
      zoom={12}
      markers={markers}
      line={[]}
      lineColor="#D32027"
      fitPoints={[]}
      fitKey={0}
      onTap={onTap}
    />,
  );
  // No real layout happens in a test, and the map draws no tiles while its width is 0. A 390 by
  // 700 view puts `centre` at (195, 350).
  act(() => {
    fireEvent(screen.getByTestId('map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
  });
}

const tapAt = (x: number, y: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('map.tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]),
  );

test('a tap on a marker runs only its action; elsewhere the map hands on the point', () => {
  const onTap = jest.fn();
  const markerTap = jest.fn();
  show(onTap, markerTap);
  // The offset gives 10² + 10² = 200, within the squared radius 15² = 225.
  tapAt(195 + 10, 350 - 10); // inside the 30 px dot at the centre
  expect(markerTap).toHaveBeenCalledTimes(1);
  expect(onTap).not.toHaveBeenCalled();
  // Straight down by 16 gives 256, over 225, so the map's own handler gets the tap.
  tapAt(195, 350 + 16); // just outside it
  expect(onTap).toHaveBeenCalledTimes(1);
  const p = onTap.mock.calls[0][0];
  expect(p.lon).toBeCloseTo(centre.lon, 6);
  expect(p.lat).toBeLessThan(centre.lat);
});

const tileZooms = () =>
  new Set(
    screen.UNSAFE_root.findAll((n) => typeof n.props.accessibilityLabel === 'string')
      .map((n) => n.props.accessibilityLabel as string)
      .filter((u) => u.startsWith('tile/'))
      .map((u) => u.split('/')[1]),
  );

test("the phone's pinch zooms in whole steps; a tap without a handler does nothing", () => {
  show(undefined, undefined);
  tapAt(20, 20);
  expect([...tileZooms()]).toEqual(['12']);
  // Each scale is relative to the start of its own pinch, and the last one is repeated when the
  // gesture ends.
  const pinch = (scales: number[]) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('map.pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 195, focalY: 350, numberOfPointers: 2 },
        ...scales.map((scale) => ({
          state: State.ACTIVE,
          scale,
          focalX: 195,
          focalY: 350,
          numberOfPointers: 2,
        })),
        {
          state: State.END,
          scale: scales[scales.length - 1],
          focalX: 195,
          focalY: 350,
          numberOfPointers: 2,
        },
      ]),
    );
  // log2(1.4) is about 0.49, under half a zoom level, so 12 stays; 1.6 gives about 0.68 and moves
  // to 13.
  pinch([1.2, 1.4]);
  expect([...tileZooms()]).toEqual(['12']);
  pinch([1.4, 1.6]);
  expect([...tileZooms()]).toEqual(['13']);
  pinch([0.8, 0.6]);
  expect([...tileZooms()]).toEqual(['12']);
});
