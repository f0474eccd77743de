import type { IconName } from '@/ui/icons';

import type { LatLon } from './map-math';

/** One marker of the map. */
export type ZelmarMapMarker = {
  point: LatLon;
  /** Short text inside the dot (a route number); "" for none. */
  label: string;
  /** Inside the dot when there is no label. */
  icon?: IconName;
  color: string;
  /** Diameter of the dot. */
  size: number;
  /** A white dot in a coloured ring instead of a coloured dot in a white ring. */
  hollow: boolean;
  /** Run when the dot is tapped; the tap does not reach the map. */
  onTap?: () => void;
  testID?: string;
  /** Said by a screen reader. */
  name?: string;
};
