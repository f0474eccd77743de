// The tappable row of the long lists (the windowed lists of windowed-list.tsx
// and measured-list.tsx draw them): a Pressable on the phone, a plain
// element in the browser.
import { type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const styles = StyleSheet.create({
  webRow: { cursor: 'pointer' } as ViewStyle,
});

type ListRowProps = {
  testID?: string;
  accessibilityLabel?: string;
  /** In a selection: whether this row is chosen (said by a screen reader); undefined outside one. */
  selected?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** How long a press is held before it counts as a long press (as the phone's Pressable). */
export const LONG_PRESS_MS = 500;

type PointerHandlers = {
  onPointerDown?: () => void;
  onPointerUp?: () => void;
  onPointerLeave?: () => void;
  onPointerCancel?: () => void;
  onContextMenu?: (e: { preventDefault?: () => void }) => void;
};

// A browser's long press: the pointer held for LONG_PRESS_MS, or the
// context menu a touch screen opens on a held finger. One pointer is held at
// a time, so one record serves every row and a row carries no state of its
// own (rows come and go with every keystroke of a search).
const held: { timer: ReturnType<typeof setTimeout> | null; fired: boolean } = {
  timer: null,
  fired: false,
};

function releaseHeld(): void {
  if (held.timer) clearTimeout(held.timer);
  held.timer = null;
}

export function webLongPress(onLongPress: (() => void) | undefined): {
  handlers: PointerHandlers;
  /** True for the click that ends a long press: it is not a tap. */
  swallowClick: () => boolean;
} {
  if (!onLongPress) return { handlers: {}, swallowClick: () => false };
  const fire = () => {
    releaseHeld();
    if (held.fired) return;
    held.fired = true;
    onLongPress();
  };
  return {
    handlers: {
      onPointerDown: () => {
        releaseHeld();
        held.fired = false;
        held.timer = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerUp: releaseHeld,
      onPointerLeave: releaseHeld,
      onPointerCancel: releaseHeld,
      onContextMenu: (e) => {
        e.preventDefault?.();
        // the context-menu key or Shift+F10: no pointer is held, no click follows
        if (held.timer === null && !held.fired) onLongPress();
        else fire();
      },
    },
    swallowClick: () => {
      const was = held.fired;
      held.fired = false;
      return was;
    },
  };
}

/**
 * A tappable row of a long list. On the phone a Pressable; in the browser a
 * plain element taking clicks (and so Enter and Space), because the Pressable's press and
 * hover machinery, mounted and unmounted for every row a filter brings or
 * takes away, is most of what a keystroke costs there.
 */
export const ListRow =
  Platform.OS === 'web'
    ? function ListRowWeb({
        testID,
        accessibilityLabel,
        selected,
        onPress,
        onLongPress,
        style,
        children,
      }: ListRowProps) {
        const long = webLongPress(onLongPress);
        // a toggle while choosing: the browser's name for a chosen row is "pressed"
        const state = selected === undefined ? null : { 'aria-pressed': selected };
        return (
          <View
            testID={testID}
            role="button"
            aria-label={accessibilityLabel}
            {...state}
            tabIndex={0}
            style={[style, styles.webRow]}
            {...long.handlers}
            // @ts-expect-error: the browser build's View takes clicks and keys
            // Enter and Space reach it as the click the browser makes of them
            // (the row is drawn as a button element).
            onClick={() => {
              if (!long.swallowClick()) onPress();
            }}
          >
            {children}
          </View>
        );
      }
    : function ListRowNative({
        testID,
        accessibilityLabel,
        selected,
        onPress,
        onLongPress,
        style,
        pressedStyle,
        children,
      }: ListRowProps) {
        return (
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel}
            accessibilityState={selected === undefined ? undefined : { selected }}
            onPress={onPress}
            onLongPress={onLongPress}
            delayLongPress={LONG_PRESS_MS}
            style={({ pressed }) => [style, pressed && pressedStyle]}
          >
            {children}
          </Pressable>
        );
      };
