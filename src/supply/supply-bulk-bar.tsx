// The pieces of a supply list in selection mode: the title bar's close and
// "select all visible" buttons, and the bar of batch moves below the list.
import { memo } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons, type IconName } from '@/ui/icons';
import { font, palette } from '@/ui/theme';

import type { BulkAction } from './bulk';

/**
 * Both texts serve twice in HeaderButton: as the accessibility label and as the browser tooltip.
 */
export const CLOSE_TOOLTIP = 'Выйти из выделения';
export const SELECT_ALL_TOOLTIP = 'Выделить все видимые';

export function selectTitle(count: number): string {
  return `Выбрано: ${count}`;
}

/** In a browser the element is the DOM node: the tooltip is its title attribute. */
function tooltip(text: string) {
  // Used as a ref callback, so React calls it with the element on mount and with null on unmount.
  // A new function is made on each draw, so a redraw also brings a null call followed by the
  // element again; the null check is needed for ordinary use, not just for closing.
  return (el: unknown): void => {
    if (Platform.OS !== 'web' || el === null || typeof el !== 'object') return;
    // The element arrives untyped, so setAttribute is treated as optional: an object without it is
    // left alone instead of throwing.
    const node = el as { setAttribute?: (name: string, value: string) => void };
    node.setAttribute?.('title', text);
  };
}

/**
 * Shared body of the two title bar buttons; the caller's style only sets the spacing for its side
 * of the bar. The 24 px icon with 4 px padding makes a 32 px box, and hitSlop adds 8 px on each
 * side, giving a touch area of 48 px.
 */
function HeaderButton({
  testID,
  label,
  icon,
  onPress,
  style,
}: {
  testID: string;
  label: string;
  icon: IconName;
  onPress: () => void;
  style: object;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      ref={tooltip(label)}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={palette.text} />
    </Pressable>
  );
}

export function SelectionClose({ onPress }: { onPress: () => void }) {
  return (
    <HeaderButton
      testID="supply.select.close"
      label={CLOSE_TOOLTIP}
      icon="close"
      onPress={onPress}
      style={styles.headerStart}
    />
  );
}

export function SelectAllButton({ onPress }: { onPress: () => void }) {
  return (
    <HeaderButton
      testID="supply.select.all"
      label={SELECT_ALL_TOOLTIP}
      icon="select-all"
      onPress={onPress}
      style={styles.headerEnd}
    />
  );
}

/**
 * A null action hides its button. In the accounting section both are null, so the bar would have
 * no buttons at all.
 */
type BarProps = {
  back: BulkAction | null;
  forward: BulkAction | null;
  busy: boolean;
  count: number;
  /**
   * withReason picks the dialog in runBulk: true asks for a typed reason, false for a yes or no.
   */
  onRun: (action: BulkAction, withReason: boolean) => void;
};

/** Every return asks for a reason; every move forward asks for a confirmation. */
export const BulkBar = memo(function BulkBar({ back, forward, busy, count, onRun }: BarProps) {
  // memo compares props shallowly, so the bar skips a redraw only if the parent passes the same
  // onRun function and the same action objects. The actions from the ACTIONS table are constant;
  // onRun has to be kept stable by the caller. A change of insets redraws the bar regardless.
  const insets = useSafeAreaInsets();
  // Busy blocks a second run while the first request is out. A count of zero blocks a run with
  // nothing to send, which would otherwise ask about "0 шт.".
  const disabled = busy || count === 0;
  // Each button closes over its own action and its fixed withReason value, so the pairing of
  // return with reason and forward with confirmation is decided here. The spinner sits in the
  // forward button whichever move is running, because busy doesn't say which one started. The
  // bottom padding is 10 plus the inset: an inset of 34 gives 44.
  return (
    <View testID="supply.bulk" style={[styles.bar, { paddingBottom: 10 + insets.bottom }]}>
      {back ? (
        <Pressable
          testID="supply.bulk.back"
          accessibilityRole="button"
          accessibilityLabel={back.label}
          accessibilityState={{ disabled, busy }}
          disabled={disabled}
          onPress={() => onRun(back, true)}
          style={({ pressed }) => [
            styles.button,
            styles.outlined,
            disabled && styles.disabledOutline,
            pressed && styles.pressed,
          ]}
        >
          <MaterialIcons name="undo" size={20} color={disabled ? palette.muted : palette.text} />
          <Text style={[styles.label, disabled && styles.disabledLabel]} numberOfLines={1}>
            {back.label}
          </Text>
        </Pressable>
      ) : null}
      {forward ? (
        <Pressable
          testID="supply.bulk.forward"
          accessibilityRole="button"
          accessibilityLabel={forward.label}
          accessibilityState={{ disabled, busy }}
          disabled={disabled}
          onPress={() => onRun(forward, false)}
          style={({ pressed }) => [
            styles.button,
            styles.filled,
            disabled && styles.disabledFill,
            pressed && styles.pressed,
          ]}
        >
          {busy ? (
            <ActivityIndicator testID="supply.bulk.progress" size="small" color={palette.white} />
          ) : (
            <MaterialIcons name={forward.icon} size={20} color={palette.white} />
          )}
          <Text style={[styles.label, styles.filledLabel]} numberOfLines={1}>
            {forward.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Order in the style arrays matters, since later entries win: disabledOutline replaces only the
 * border colour of outlined, and disabledFill only the background of filled. With flex: 1 on each
 * button, two share the width equally and a lone one fills it. The label may shrink, so a long one
 * is cut to its single line instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  headerStart: { padding: 4, marginLeft: 4, marginRight: 16 },
  headerEnd: { padding: 4, marginRight: 4 },
  pressed: { opacity: 0.7 },
  bar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
  },
  button: {
    flex: 1,
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  outlined: { borderWidth: 1, borderColor: palette.muted },
  disabledOutline: { borderColor: palette.border },
  filled: { backgroundColor: palette.accent },
  disabledFill: { backgroundColor: palette.border },
  label: { color: palette.text, fontSize: 15, fontWeight: font.semibold, flexShrink: 1 },
  disabledLabel: { color: palette.muted },
  filledLabel: { color: palette.white },
});
