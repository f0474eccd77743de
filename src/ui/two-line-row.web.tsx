// The browser's row, drawn from plain elements with constant styles. A
// filtered list redraws every row on screen per keystroke; the generic
// View and Text of the web build resolve their props and styles on every
// draw, which at ten to twenty rows is most of what a keystroke costs. The
// look is the phone's row (two-line-row.tsx): same sizes, colours and fonts
// (the web build's system font stack).
import { memo, type CSSProperties, type KeyboardEvent } from 'react';

import { pillText } from './pill';
import { palette } from './theme';
import { TWO_LINE_ROW_HEIGHT, type TwoLineRowProps } from './two-line-row-types';

export { TWO_LINE_ROW_HEIGHT, type TwoLineRowProps } from './two-line-row-types';

const FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

export const TwoLineRow = memo(function TwoLineRow({
  testID,
  avatar,
  title,
  bold,
  subtitle,
  dimmed,
  stamp,
  count,
  onPress,
}: TwoLineRowProps) {
  const badge = pillText(count);
  return (
    <div
      data-testid={testID}
      role="button"
      tabIndex={0}
      style={css.row}
      onClick={onPress}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') onPress();
      }}
    >
      {avatar}
      <div style={css.middle}>
        <div data-testid={`${testID}.title`} style={bold ? css.titleBold : css.title}>
          {title}
        </div>
        <div data-testid={`${testID}.subtitle`} style={dimmed ? css.subtitleDimmed : css.subtitle}>
          {subtitle}
        </div>
      </div>
      <div style={css.end}>
        <div data-testid={`${testID}.stamp`} style={css.stamp}>
          {stamp}
        </div>
        {badge === null ? null : (
          <div data-testid={`${testID}.badge`} style={css.pill}>
            {badge}
          </div>
        )}
      </div>
    </div>
  );
});

const oneLine: CSSProperties = {
  margin: 0,
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const css = {
  row: {
    boxSizing: 'border-box',
    position: 'relative',
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    height: TWO_LINE_ROW_HEIGHT,
    padding: '0 16px',
    gap: 12,
    cursor: 'pointer',
  },
  middle: {
    display: 'flex',
    flexDirection: 'column',
    flex: '1 1 0%',
    minWidth: 0,
    gap: 3,
  },
  title: { ...oneLine, font: `600 16px ${FONTS}`, color: palette.text },
  titleBold: { ...oneLine, font: `700 16px ${FONTS}`, color: palette.text },
  subtitle: { ...oneLine, font: `14px ${FONTS}`, color: palette.muted },
  subtitleDimmed: { ...oneLine, font: `italic 14px ${FONTS}`, color: palette.border },
  end: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-end',
    justifyContent: 'center',
    flexShrink: 0,
    gap: 5,
    minWidth: 44,
  },
  stamp: { ...oneLine, font: `12px ${FONTS}`, color: palette.muted },
  pill: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 22,
    height: 22,
    padding: '0 6px',
    borderRadius: 11,
    backgroundColor: palette.accent,
    font: `700 12px ${FONTS}`,
    color: palette.white,
    whiteSpace: 'nowrap',
  },
} satisfies Record<string, CSSProperties>;
