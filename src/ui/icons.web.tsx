import { View } from 'react-native';

import { ICON_PATHS, ICON_VIEW_BOX } from './icon-paths';
import type { IconProps } from './icon-types';

export type { IconName, IconProps } from './icon-types';

/**
 * An icon as an SVG outline of the Material glyph: a size × size box like
 * the font's glyph, coloured like text. The page loads no icon font at all.
 */
export function MaterialIcons({ name, size, color, style, testID, accessibilityLabel }: IconProps) {
  return (
    <View
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[{ width: size, height: size }, style]}
    >
      <svg
        viewBox={ICON_VIEW_BOX}
        width={size}
        height={size}
        fill={color}
        aria-hidden="true"
        focusable="false"
      >
        <path d={ICON_PATHS[name]} />
      </svg>
    </View>
  );
}
