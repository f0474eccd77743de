import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font, palette } from '@/ui/theme';

/** The count on a pill: nothing for 0 or less, "99+" from 100 on. */
export function pillText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** A red pill with a count in white bold, at least 22 wide; nothing when there is no count. */
export const Pill = memo(function Pill({ count, testID }: { count: number; testID?: string }) {
  const text = pillText(count);
  if (text === null) return null;
  return (
    <View testID={testID} style={styles.pill}>
      <Text style={styles.text} numberOfLines={1} allowFontScaling={false}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.white, fontSize: 12, fontWeight: font.bold },
});
