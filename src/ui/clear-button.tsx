import { Pressable } from 'react-native';

import { MaterialIcons } from '@/ui/icons';
import { palette } from '@/ui/theme';

export type ClearButtonProps = { testID: string; label: string; onPress: () => void };

/** The cross at the end of a search field that empties it. */
export function ClearButton({ testID, label, onPress }: ClearButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      onPress={onPress}
    >
      <MaterialIcons name="close" size={20} color={palette.muted} />
    </Pressable>
  );
}
