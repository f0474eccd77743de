/** The route line over a box of the map: `d` an SVG path in the box's pixels. */
export type MapLineProps = {
  d: string;
  color: string;
  left: number;
  top: number;
  width: number;
  height: number;
};

/** The line is stroked twice, round at caps and joins: a dark halo, then its colour. */
export const HALO_WIDTH = 7;
export const LINE_WIDTH = 4;
