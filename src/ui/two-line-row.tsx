// The phone's row: a Pressable with the list's text styles. The browser
// build draws the same row from plain elements (two-line-row.web.tsx).
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ListRow } from './list';
import { Pill } from './pill';
import { font, palette } from './theme';
import { TWO_LINE_ROW_HEIGHT, type TwoLineRowProps } from './two-line-row-types';

export { TWO_LINE_ROW_HEIGHT, type TwoLineRowProps } from './two-line-row-types';

/**
 * The memo compares props one by one by identity. `avatar` is an element and `onPress` a function,
 * so a caller that builds either afresh on each draw makes the row redraw even when its texts are
 * unchanged.
 */
export const TwoLineRow = memo(function TwoLineRow({
  testID,
  avatar,
  title,
  bold,
  subtitle,
  dimmed,
  stamp,
  count,
  onPress,
}: TwoLineRowProps) {
  // The part IDs are built from `testID` exactly as in the browser's row, so one query finds a
  // part in either build.
  return (
    <ListRow testID={testID} onPress={onPress} style={styles.row} pressedStyle={styles.rowPressed}>
      {avatar}
      <View style={styles.middle}>
        <Text
          testID={`${testID}.title`}
          style={bold ? styles.titleBold : styles.title}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
        <Text
          testID={`${testID}.subtitle`}
          style={dimmed ? styles.subtitleDimmed : styles.subtitle}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {subtitle}
        </Text>
      </View>
      <View style={styles.end}>
        <Text testID={`${testID}.stamp`} style={styles.stamp} numberOfLines={1}>
          {stamp}
        </Text>
        <Pill testID={`${testID}.badge`} count={count} />
      </View>
    </ListRow>
  );
});

/**
 * `middle` takes the width left over: in a 390 px row with a 44 px avatar and `end` at its
 * minimum, 390 - 2×16 - 2×12 - 44 - 44 = 246 px. Its `minWidth: 0` lets a long title shrink and
 * end in an ellipsis instead of pushing the stamp out.
 */
const styles = StyleSheet.create({
  row: {
    height: TWO_LINE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  rowPressed: { backgroundColor: palette.surface },
  middle: { flex: 1, minWidth: 0, gap: 3 },
  title: { color: palette.text, fontSize: 16, fontWeight: font.semibold },
  titleBold: { color: palette.text, fontSize: 16, fontWeight: font.bold },
  subtitle: { color: palette.muted, fontSize: 14 },
  subtitleDimmed: { color: palette.border, fontSize: 14, fontStyle: 'italic' },
  end: { alignItems: 'flex-end', justifyContent: 'center', gap: 5, minWidth: 44 },
  stamp: { color: palette.muted, fontSize: 12 },
});
