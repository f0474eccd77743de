import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createValueBox } from '@/lib/observable';
import { font, palette, withOpacity } from '@/ui/theme';
import { useBackCloses } from '@/ui/back-guard';
import { PressArea } from '@/ui/press-area';
import { SUBHEADING } from '@/ui/section-header';
import { MaterialIcons, type IconName } from '@/ui/icons';
import { USE_NATIVE_DRIVER } from '@/ui/native-driver';

export type SheetItem = {
  /** What `sheet` resolves with when this row is tapped; also its testID `sheet.item.<key>`. */
  key: string;
  label: string;
  /** Rows of a plain choice (days of a picker) go without one. */
  icon?: IconName;
  /** Destructive rows are written in red. */
  danger?: boolean;
  /** The current choice: written in red and announced as selected; the sheet opens scrolled to it. */
  selected?: boolean;
};

export type SheetOptions = {
  title?: string;
  /**
   * Keys need to be unique within one list: they are both the React keys and the answer, so the
   * caller could not tell two equal ones apart.
   */
  items: readonly SheetItem[];
};

type Open = { id: number; opts: SheetOptions; resolve: (key: string | null) => void };

const openSheet = createValueBox<Open | null>(null);
let nextId = 1;

const SLIDE_MS = 220;

function settle(id: number, key: string | null): void {
  const open = openSheet.get();
  // A late press from a sheet already answered or replaced carries an old id and is dropped: once
  // sheet 2 has replaced sheet 1, `settle(1, 'copy')` returns here and sheet 2 stays open.
  if (!open || open.id !== id) return;
  const { resolve } = open;
  openSheet.set(null);
  resolve(key);
}

/**
 * Offers a choice of rows in a sheet that slides up from the bottom edge and
 * resolves with the key of the tapped row. A tap on the backdrop, the back
 * key, or another sheet taking its place resolve null.
 */
export function sheet(opts: SheetOptions): Promise<string | null> {
  const open = openSheet.get();
  // Overwriting the box without this would leave the earlier caller's promise pending for good.
  if (open) settle(open.id, null);
  return new Promise<string | null>((resolve) => {
    openSheet.set({ id: nextId++, opts, resolve });
  });
}

/** Closes an open sheet as if dismissed (its caller gets null). */
export function dismissSheet(): void {
  const open = openSheet.get();
  if (open) settle(open.id, null);
}

/** Mounted once at the root, above the screens. */
export function SheetHost() {
  const shown = useSyncExternalStore(openSheet.subscribe, openSheet.get);
  if (!shown) return null;
  // Keyed by request id, so a sheet that replaces another mounts afresh and slides in from the
  // start.
  return <SheetView key={shown.id} id={shown.id} opts={shown.opts} />;
}

function SheetView({ id, opts }: { id: number; opts: SheetOptions }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [shownFor] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const slide = Animated.timing(shownFor, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [shownFor]);

  const translateY = shownFor.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  const dismiss = () => settle(id, null);
  useBackCloses(dismiss);
  const titleId = `sheet.title.${useId()}`;
  const named = opts.title ? { 'aria-labelledby': titleId } : { 'aria-label': 'Действия' };

  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss} {...named}>
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: shownFor }]}>
          {/* a pointer's way out; back and Escape close the sheet for everyone else */}
          <PressArea style={styles.backdrop} onPress={dismiss} testID="sheet.backdrop" />
        </Animated.View>
        <Animated.View
          testID="sheet"
          style={[styles.sheet, { paddingBottom: insets.bottom + 8, transform: [{ translateY }] }]}
        >
          <View style={styles.handle} />
          {opts.title ? (
            <Text
              style={styles.title}
              numberOfLines={2}
              accessibilityRole="header"
              {...SUBHEADING}
              nativeID={titleId}
            >
              {opts.title}
            </Text>
          ) : null}
          <ScrollView
            style={[styles.rows, { maxHeight: height * 0.7 }]}
            contentOffset={{ x: 0, y: startOffset(opts.items) }}
            keyboardShouldPersistTaps="handled"
          >
            {opts.items.map((item) => (
              <Pressable
                key={item.key}
                testID={`sheet.item.${item.key}`}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                accessibilityState={item.selected ? { selected: true } : undefined}
                onPress={() => settle(id, item.key)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                {item.icon ? (
                  <MaterialIcons name={item.icon} size={24} color={palette.accent} />
                ) : null}
                <Text style={[styles.label, (item.danger || item.selected) && styles.danger]}>
                  {item.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const ROW_HEIGHT = 52;

// A long list opens with its current row in view, two rows below the top.
function startOffset(items: readonly SheetItem[]): number {
  const at = items.findIndex((item) => item.selected);
  return at > 2 ? (at - 2) * ROW_HEIGHT : 0;
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { flex: 1, backgroundColor: withOpacity(palette.black, 0.5) },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 560,
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 38,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.border,
    marginBottom: 8,
  },
  title: {
    color: palette.muted,
    fontSize: 14,
    fontWeight: font.semibold,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  rows: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    height: ROW_HEIGHT,
    paddingHorizontal: 20,
  },
  pressed: { backgroundColor: withOpacity(palette.white, 0.06) },
  label: { color: palette.text, fontSize: 16, flexShrink: 1 },
  danger: { color: palette.accentSoft },
});
