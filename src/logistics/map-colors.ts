// The colours of the map and of the logistics records drawn on it.
import { palette } from '@/ui/theme';

export const mapColors = {
  /** Where no tile has arrived (yet): the land colour of the tiles. */
  background: '#E9E5DC',
  /** The dark band under the route line. */
  lineHalo: '#00000099',
  markerShadow: '#00000055',
  button: palette.surface,
  buttonIcon: palette.text,
  attribution: '#333333',
  attributionStrip: '#FFFFFFCC',
} as const;

export const logiColors = {
  pickup: palette.accent,
  delivery: '#5B6270',
  done: palette.muted,
  plant: palette.background,
  success: palette.success,
} as const;
