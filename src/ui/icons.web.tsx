import { memo, type CSSProperties } from 'react';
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
 * Without a style of the caller's the box is a plain element with the
 * layout of the build's View (long lists draw several icons per row on every
 * filter keystroke, and the View resolves its props and styles each time).
 * An icon whose props stay the same is not drawn again when its row is
 * (a card handed a new invoice keeps most of its icons as they were).
 */
export const MaterialIcons = memo(function MaterialIcons({
  name,
  size,
  color,
  style,
  testID,
  accessibilityLabel,
}: IconProps) {
  const outline = (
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
  );
  if (style === undefined) {
    return (
      <div
        data-testid={testID}
        // a labelled icon is a picture with a name; an unlabelled one is decoration
        role={accessibilityLabel === undefined ? undefined : 'img'}
        aria-label={accessibilityLabel}
        // The box carries the colour as CSS text colour and the outline
        // fills with it, as a glyph of the font would.
        style={{ ...VIEW_BOX, width: size, height: size, color }}
      >
        {outline}
      </div>
    );
  }
  return (
    <View
      testID={testID}
      accessibilityRole={accessibilityLabel === undefined ? undefined : 'image'}
      accessibilityLabel={accessibilityLabel}
      style={[{ width: size, height: size, color } as ViewStyle, style]}
    >
      {outline}
    </View>
  );
});

// What the build's View gives every box (plain boxes elsewhere take it too).
export const VIEW_BOX: CSSProperties = {
  alignItems: 'stretch',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  zIndex: 0,
};
