import { memo } from 'react';

import { mapColors } from './map-colors';
import { HALO_WIDTH, LINE_WIDTH, type MapLineProps } from './map-line-types';

// The page's own SVG: the drawing library's web layer would only wrap it.
/** The route line; it takes no touches. */
export const MapLine = memo(function MapLine({ d, color, left, top, width, height }: MapLineProps) {
  if (d === '') return null;
  return (
    <svg
      data-testid="map.line"
      width={width}
      height={height}
      aria-hidden="true"
      focusable="false"
      style={{ position: 'absolute', left, top, pointerEvents: 'none', overflow: 'visible' }}
    >
      <path
        d={d}
        fill="none"
        stroke={mapColors.lineHalo}
        strokeWidth={HALO_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d={d}
        fill="none"
        stroke={color}
        strokeWidth={LINE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
});
