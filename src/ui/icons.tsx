import VectorIcons from '@expo/vector-icons/MaterialIcons';

import type { IconProps } from './icon-types';

export type { IconName, IconProps } from './icon-types';

// The phone draws the icons with the Material icon font it carries in the
// app; the browser build draws the same outlines as SVG (icons.web.tsx).
// Deep import on purpose: the package root pulls every icon font (4 MB) into a bundle.
export function MaterialIcons(props: IconProps) {
  const role = props.accessibilityLabel === undefined ? undefined : 'image';
  return <VectorIcons {...props} accessibilityRole={role} />;
}
