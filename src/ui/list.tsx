// The one list of the app's long lists: rows drawn only while near the
// screen, pull-to-refresh, a view in place of an empty list, and room for the
// system's bottom inset. Keys come from the records' ids.
import { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { emptyView, listStyles, usePullRefresh } from './list-parts';

export type ZelmarListProps<T> = {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement | null;
  /** Height of a row when every row of its kind has a fixed one; lets the list skip measuring. */
  heightOf?: (item: T) => number;
  /** A pull runs it; the spinner stays until it settles. Without it the list cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  /** Shown in place of the rows when there are none. */
  empty?: ReactNode;
  /**
   * How many screen heights of rows are kept drawn around the visible ones
   * (default 3). Lists filtered per keystroke draw less: every row a filter
   * brings in is drawn before the next frame.
   */
  windowScreens?: number;
  /** False when a bar below the list keeps clear of the system's bottom inset itself. */
  bottomInset?: boolean;
  testID?: string;
};

export function ZelmarList<T>({
  data,
  keyOf,
  renderItem,
  heightOf,
  onRefresh,
  empty,
  windowScreens = 3,
  bottomInset = true,
  testID,
}: ZelmarListProps<T>) {
  const insets = useSafeAreaInsets();
  const refreshControl = usePullRefresh(onRefresh);

  const render = useCallback<ListRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  const key = useCallback((item: T) => keyOf(item), [keyOf]);

  // Offsets of every row, when rows have fixed heights: computed once per data.
  const layout = useMemo(() => {
    if (!heightOf) return undefined;
    const offsets = new Array<number>(data.length);
    const heights = new Array<number>(data.length);
    let at = 0;
    for (let i = 0; i < data.length; i++) {
      offsets[i] = at;
      heights[i] = heightOf(data[i]);
      at += heights[i];
    }
    return (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: heights[index] ?? 0,
      offset: offsets[index] ?? at,
      index,
    });
  }, [data, heightOf]);

  const isEmpty = data.length === 0;
  return (
    <FlatList
      testID={testID}
      style={listStyles.list}
      data={data}
      renderItem={render}
      keyExtractor={key}
      getItemLayout={layout}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={windowScreens}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        { paddingBottom: bottomInset ? insets.bottom : 0 },
        isEmpty && listStyles.grow,
      ]}
      ListEmptyComponent={emptyView(empty)}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  webRow: { cursor: 'pointer' } as ViewStyle,
});

type ListRowProps = {
  testID?: string;
  accessibilityLabel?: string;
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

function webLongPress(onLongPress: (() => void) | undefined): {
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
        fire();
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
        onPress,
        onLongPress,
        style,
        children,
      }: ListRowProps) {
        const long = webLongPress(onLongPress);
        return (
          <View
            testID={testID}
            role="button"
            aria-label={accessibilityLabel}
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
            onPress={onPress}
            onLongPress={onLongPress}
            delayLongPress={LONG_PRESS_MS}
            style={({ pressed }) => [style, pressed && pressedStyle]}
          >
            {children}
          </Pressable>
        );
      };
