import { Pressable, StyleSheet, Text } from 'react-native';

import { font, palette } from '@/ui/theme';

type Props = {
  onPress: () => void;
  testID?: string;
};

/**
 * The text button "Повторить" under a screen's centred message about a failed
 * load: brand red, semi-bold, a little faint while pressed.
 */
export function RetryButton({ onPress, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Повторить"
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
    >
      <Text style={styles.retryText}>Повторить</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  retryText: { color: palette.accent, fontSize: 15, fontWeight: font.semibold },
  pressed: { opacity: 0.6 },
});
