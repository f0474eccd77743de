import { View, type ViewStyle } from 'react-native';

import { ICON_PATHS, ICON_VIEW_BOX } from './icon-paths';
import type { IconName, IconProps } from './icon-types';

export type { IconName, IconProps } from './icon-types';

// The first bundle carries the outlines the login and the error views draw;
// the later screens' chunk adds the rest (later-icons.web.ts) as it arrives.
const paths: Partial<Record<IconName, string>> = { ...ICON_PATHS };

/** Makes more outlines drawable; called once by the later screens' chunk. */
export function addIcons(more: Partial<Record<IconName, string>>): void {
  Object.assign(paths, more);
}

/** The outline of an icon, once its chunk has added it; for elements that draw their own SVG. */
export function iconPath(name: IconName): string | undefined {
  return paths[name];
}

/**
 * An icon as an SVG outline of the Material glyph: a size × size box like
 * the font's glyph, coloured like text. The page loads no icon font at all.
 */
export function MaterialIcons({ name, size, color, style, testID, accessibilityLabel }: IconProps) {
  return (
    <View
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      // The box carries the colour as CSS text colour and the outline fills
      // with it, as a glyph of the font would.
      style={[{ width: size, height: size, color } as ViewStyle, style]}
    >
      <svg
        viewBox={ICON_VIEW_BOX}
        width={size}
        height={size}
        fill="currentColor"
        aria-hidden="true"
        focusable="false"
      >
        <path d={paths[name]} />
      </svg>
    </View>
  );
}
