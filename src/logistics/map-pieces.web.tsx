// One tile and one marker dot as plain page elements: the browser's own
// image cache serves tiles by address, and hundreds of dots are drawn anew
// at each zoom step, so they skip the view layer's style resolution. What
// every dot shares is one class rule rather than inline style on each:
// a dot coming into view sets about half the properties, and a dot moved
// at a zoom step has half as many to compare.
import { memo, type CSSProperties } from 'react';

import { MaterialIcons } from '@/ui/icons';
import { palette } from '@/ui/theme';

import { mapColors } from './map-colors';
import { TILE } from './map-math';
import type { ZelmarMapMarker } from './map-types';

const TILE_STYLE: CSSProperties = {
  position: 'absolute',
  width: TILE,
  height: TILE,
  userSelect: 'none',
  pointerEvents: 'none',
};

/** One tile image: the same address is the same element, fetched once. A failed one shows nothing. */
export const MapTile = memo(function MapTile({
  url,
  left,
  top,
}: {
  url: string;
  left: number;
  top: number;
}) {
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      onError={(e) => {
        e.currentTarget.style.visibility = 'hidden';
      }}
      style={{ ...TILE_STYLE, left, top }}
    />
  );
});

const DOT_CLASS = 'zelmar-map-dot';
const DOT_RULE =
  `.${DOT_CLASS}{position:absolute;box-sizing:border-box;display:flex;align-items:center;` +
  `justify-content:center;user-select:none;box-shadow:0px 1px 3px ${mapColors.markerShadow}}`;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = DOT_RULE;
  document.head.appendChild(sheet);
}

/** A marker's dot centred on (left, top). */
export const MarkerDot = memo(function MarkerDot({
  marker,
  left,
  top,
}: {
  marker: ZelmarMapMarker;
  left: number;
  top: number;
}) {
  const { size, color, hollow, label, icon } = marker;
  const content = hollow ? color : palette.white;
  const border = hollow ? 2.5 : 2;
  return (
    <div
      data-testid={marker.testID}
      aria-label={marker.name}
      role={marker.onTap ? 'button' : 'img'}
      className={DOT_CLASS}
      style={{
        left: left - size / 2,
        top: top - size / 2,
        width: size,
        height: size,
        borderRadius: size / 2,
        background: hollow ? palette.white : color,
        border: `${border}px solid ${hollow ? color : palette.white}`,
        color: content,
        cursor: marker.onTap ? 'pointer' : undefined,
      }}
    >
      {label !== '' ? (
        <span
          style={{
            fontSize: 0.46 * size,
            lineHeight: 1,
            fontWeight: 800,
            fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
          }}
        >
          {label}
        </span>
      ) : icon ? (
        <MaterialIcons name={icon} size={0.6 * size} color={content} />
      ) : null}
    </div>
  );
});
