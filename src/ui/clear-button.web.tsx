// The browser's clear button, from plain elements: it comes with the first
// character typed, in the same task as the filtered list, and the web
// build's Pressable sets up its press, hover and focus handling on every
// mount. Same outline, size, colour, role and label as the phone's.
import type { CSSProperties, KeyboardEvent } from 'react';

import { ICON_VIEW_BOX } from './icon-paths';
// the browser's icon module by name: the phone's has no outlines
import { iconPath } from './icons.web';
import { palette } from './theme';

export type ClearButtonProps = { testID: string; label: string; onPress: () => void };

/** The cross at the end of a search field that empties it. */
export function ClearButton({ testID, label, onPress }: ClearButtonProps) {
  return (
    <div
      data-testid={testID}
      role="button"
      aria-label={label}
      tabIndex={0}
      style={css.box}
      onClick={onPress}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') onPress();
      }}
    >
      <svg
        viewBox={ICON_VIEW_BOX}
        width={20}
        height={20}
        fill={palette.muted}
        aria-hidden="true"
        focusable="false"
      >
        <path d={iconPath('close')} />
      </svg>
    </div>
  );
}

const css = {
  box: {
    boxSizing: 'border-box',
    display: 'flex',
    flexShrink: 0,
    position: 'relative',
    width: 20,
    height: 20,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
