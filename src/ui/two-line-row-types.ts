import type { ReactNode } from 'react';

/**
 * A tappable row of a long list: an avatar at the left, a title and a
 * subtitle on one line each, a time stamp at the right and under it a count
 * badge. Its parts carry `${testID}.title`, `.subtitle`, `.stamp` and
 * `.badge` (the badge only with a count above 0).
 */
export type TwoLineRowProps = {
  testID: string;
  avatar: ReactNode;
  title: string;
  /** Title in bold (700) rather than semi-bold (600). */
  bold: boolean;
  subtitle: string;
  /** Subtitle darker and italic: a hint rather than content. */
  dimmed: boolean;
  stamp: string;
  /** The badge's count; none at 0 or below, "99+" from 100 on. */
  count: number;
  onPress: () => void;
};

export const TWO_LINE_ROW_HEIGHT = 68;
