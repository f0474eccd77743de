// The title-bar button of the invoice card that opens the task's discussion.
import { useCallback } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { palette } from '@/ui/theme';

const TOOLTIP = 'Обсуждение';

export function DiscussionButton({ onPress }: { onPress(): void }) {
  const withTooltip = useCallback((el: unknown) => {
    // In a browser the element is the DOM node: the tooltip is its title attribute.
    if (Platform.OS !== 'web' || el === null || typeof el !== 'object') return;
    const node = el as { setAttribute?: (name: string, value: string) => void };
    node.setAttribute?.('title', TOOLTIP);
  }, []);
  return (
    <Pressable
      testID="supplyCard.discussion"
      ref={withTooltip}
      accessibilityRole="button"
      accessibilityLabel={TOOLTIP}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="forum" size={24} color={palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6 },
  pressed: { opacity: 0.6 },
});
