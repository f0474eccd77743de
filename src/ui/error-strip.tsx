/*
 * Draws a failed load's message with a retry button beside it; it keeps no state, so the caller
 * runs the load again and removes the strip.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, palette, withOpacity } from '@/ui/theme';

import { MaterialIcons } from './icons';

/**
 * The strip is memoized on these props, so a new `onRetry` function on each parent render makes it
 * redraw each time.
 */
type Props = {
  /**
   * Cut off after three lines.
   */
  text: string;
  /** Runs on "Повторить". */
  onRetry: () => void;
  /**
   * Also the prefix for the parts: the default gives `error-strip.text` and `error-strip.retry`.
   */
  testID?: string;
};

/**
 * A full-width strip for a failed load: the accent red at 12 %, an error
 * icon, the text in the secondary accent and the text button "Повторить".
 */
export const ErrorStrip = memo(function ErrorStrip({
  text,
  onRetry,
  testID = 'error-strip',
}: Props) {
  return (
    <View testID={testID} style={styles.strip} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={20} color={palette.accentSoft} />
      <Text testID={`${testID}.text`} style={styles.text} numberOfLines={3}>
        {text}
      </Text>
      <Pressable
        testID={`${testID}.retry`}
        accessibilityRole="button"
        accessibilityLabel="Повторить"
        hitSlop={8}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>Повторить</Text>
      </Pressable>
    </View>
  );
});

/**
 * The right padding of 8 plus the button's own 8 puts its label 16 from the edge, matching the
 * left side.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  text: { flex: 1, color: palette.accentSoft, fontSize: 14 },
  retry: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  retryText: { color: palette.accent, fontSize: 14, fontWeight: font.semibold },
});
