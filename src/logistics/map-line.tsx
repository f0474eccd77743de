/*
 * Draws the route line as one SVG placed over its box, stroking the same path twice. The halo must
 * come first, since later shapes paint over earlier ones: 7 under 4 leaves 1.5 pixels of it on
 * each side.
 */
import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { mapColors } from './map-colors';
import { HALO_WIDTH, LINE_WIDTH, type MapLineProps } from './map-line-types';

/** The route line; it takes no touches. */
export const MapLine = memo(function MapLine({ d, color, left, top, width, height }: MapLineProps) {
  // `linePath` gives '' for fewer than two points.
  if (d === '') return null;
  return (
    <Svg
      pointerEvents="none"
      width={width}
      height={height}
      style={{ position: 'absolute', left, top }}
    >
      <Path
        d={d}
        fill="none"
        stroke={mapColors.lineHalo}
        strokeWidth={HALO_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path
        d={d}
        fill="none"
        stroke={color}
        strokeWidth={LINE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
});
