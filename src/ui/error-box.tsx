import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { assistive } from '@/platform/assistive';
import { palette, withOpacity } from '@/ui/theme';

import { MaterialIcons } from './icons';

/** A message strip tinted with the accent red: icon and text in the secondary accent. */
export function ErrorBox({
  text,
  testID,
  takesFocus = false,
}: {
  text: string;
  testID?: string;
  /** The reader's and the keyboard's focus moves here whenever a text is shown (a failed login). */
  takesFocus?: boolean;
}) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (takesFocus) assistive.focusView(box.current);
  }, [takesFocus, text]);
  return (
    <View
      ref={box}
      style={styles.box}
      testID={testID}
      accessibilityRole="alert"
      tabIndex={takesFocus ? -1 : undefined}
    >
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
