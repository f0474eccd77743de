// The conversation's title bar action of a group: opens its card.
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { palette } from '@/ui/theme';

/**
 * The icon draws at 24 and the padding adds 8 per side, so the button is 40 across; hitSlop widens
 * the touch area to 56 without moving its neighbours.
 */
export function GroupInfoAction({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="chat.groupInfo"
      accessibilityRole="button"
      accessibilityLabel="О группе"
      hitSlop={8}
      onPress={onPress}
      style={styles.action}
    >
      <MaterialIcons name="info-outline" size={24} color={palette.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { padding: 8 },
});
