// The colours of the map and of the logistics records drawn on it. Plain
// values, so the pure map and marker rules can use them under Node; the
// shared ones are the theme's palette values.

export const mapColors = {
  /** Where no tile has arrived (yet): the land colour of the tiles. */
  background: '#E9E5DC',
  /** The dark band under the route line. */
  lineHalo: '#00000099',
  markerShadow: '#00000055',
  button: '#17181B',
  buttonIcon: '#E8E9EC',
  attribution: '#333333',
  attributionStrip: '#FFFFFFCC',
} as const;

export const logiColors = {
  pickup: '#D32027',
  delivery: '#5B6270',
  done: '#8A8D94',
  plant: '#0D0D0F',
  success: '#4ADE80',
} as const;
