// The title-bar button of the invoice card that opens the task's discussion.
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { palette } from '@/ui/theme';
import { tooltipRef } from '@/ui/tooltip';

/**
 * Serves as both the tooltip and the accessibility label, since the button shows only an icon and
 * no text of its own.
 */
const TOOLTIP = 'Обсуждение';

/**
 * Holds no state; the caller's onPress does the opening. The 24-point icon with 6 of padding per
 * side makes 36, and hitSlop widens the touch area to 52.
 */
export function DiscussionButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      testID="supplyCard.discussion"
      ref={tooltipRef(TOOLTIP)}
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
