/*
 * Draws a list section's heading at a fixed, exported height, so code that positions rows can
 * count on it without measuring.
 */
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { font, palette } from '@/ui/theme';

/** A list section's title: capital letters, small, bold, grey, widely spaced. */
export const SectionHeader = memo(function SectionHeader({
  title,
  testID,
}: {
  title: string;
  testID?: string;
}) {
  return (
    <Text testID={testID} style={styles.title} numberOfLines={1} accessibilityRole="header">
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
