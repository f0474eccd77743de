import type { StyleProp, ViewStyle } from 'react-native';

import type { ICON_PATHS } from './icon-paths';
import type { LATER_ICON_PATHS } from './icon-paths-later';

/** The icons the app uses: scripts/icons.mjs lists them and writes their outlines. */
export type IconName = keyof typeof ICON_PATHS | keyof typeof LATER_ICON_PATHS;

export type IconProps = {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Said by a screen reader where the icon alone carries meaning (a read mark). */
  accessibilityLabel?: string;
};
