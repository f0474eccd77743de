import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette, shared } from '@/ui/theme';

type Props = {
  title: string;
  onPress: () => void;
  /** Disabled, with a small white spinner in place of the title. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /** testID of the spinner shown while busy. */
  busyTestID?: string;
  accessibilityLabel?: string;
};

/** The filled accent button: full width, 52 high, radius 12, white 16 semi-bold. */
export function MainButton({
  title,
  onPress,
  busy = false,
  disabled = false,
  testID,
  busyTestID,
  accessibilityLabel,
}: Props) {
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [shared.mainButton, off && styles.off, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator testID={busyTestID} size="small" color={palette.white} />
      ) : (
        <Text style={shared.mainButtonText} numberOfLines={1}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  off: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
