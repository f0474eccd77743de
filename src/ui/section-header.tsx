import { memo } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { font, palette } from '@/ui/theme';

/**
 * A heading one level below a screen's title (the title bar's is the first):
 * for the browser build, whose headings are otherwise all of the first level.
 * React Native's own props have no level; the phone reads a header as such.
 */
export const SUBHEADING: object | null = Platform.OS === 'web' ? { 'aria-level': 2 } : null;

/** A list section's title: capital letters, small, bold, grey, widely spaced. */
export const SectionHeader = memo(function SectionHeader({
  title,
  testID,
}: {
  title: string;
  testID?: string;
}) {
  return (
    <Text
      testID={testID}
      style={styles.title}
      numberOfLines={1}
      accessibilityRole="header"
      {...SUBHEADING}
    >
      {title.toUpperCase()}
    </Text>
  );
});

/**
 * Holds 16 of top padding and one 16 line, leaving 4 below the text.
 */
export const SECTION_HEADER_HEIGHT = 36;

const styles = StyleSheet.create({
  title: {
    height: SECTION_HEADER_HEIGHT,
    paddingHorizontal: 16,
    paddingTop: 16,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: font.bold,
    letterSpacing: 1.2,
    color: palette.muted,
  },
});
