/*
 * Draws an inline error message as an icon beside wrapping text, announced to screen readers as an
 * alert.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '@/ui/theme';

import { MaterialIcons } from './icons';

/** A message strip tinted with the accent red: icon and text in the secondary accent. */
export function ErrorBox({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={20} color={palette.accentSoft} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The text takes the width the icon leaves, so a long message wraps inside the box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.4),
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  text: { flex: 1, color: palette.accentSoft, fontSize: 14 },
});
