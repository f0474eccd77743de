// The filled accent button of the notification and update screens: an icon
// before the title; while busy, a small white spinner before its busy title.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons, type IconName } from '@/ui/icons';
import { palette, shared } from '@/ui/theme';

/**
 * The caller owns `busy`: the button keeps no state of its own and stays disabled until the caller
 * clears the flag. `testID` also names the spinner, so `diag.retry` gives `diag.retry.busy` while
 * busy.
 */
type Props = {
  title: string;
  icon: IconName;
  onPress: () => void;
  busy?: boolean;
  busyTitle?: string;
  testID: string;
};

export function IconMainButton({ title, icon, onPress, busy = false, busyTitle, testID }: Props) {
  // Without a `busyTitle` the title stays and just the icon changes to the spinner. The same text
  // serves as the accessibility label, so a screen reader hears what is drawn.
  const shown = busy && busyTitle !== undefined ? busyTitle : title;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        shared.mainButton,
        styles.row,
        busy && styles.off,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}.busy`} size="small" color={palette.white} />
      ) : (
        <MaterialIcons name={icon} size={20} color={palette.white} />
      )}
      <Text style={shared.mainButtonText} numberOfLines={1}>
        {shown}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  off: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
