import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/ui/theme';
import { createValueBox } from '@/lib/observable';

export const TOAST_MS = 3_000;

type Shown = { id: number; text: string; error: boolean };

const current = createValueBox<Shown | null>(null);
let nextId = 1;

/**
 * Shows a short message above the bottom edge for 3 s: on the accent red
 * for errors, on the surface otherwise. Messages do not queue: a new one
 * replaces the one on screen and gets its own full 3 s.
 */
export function toast(text: string, opts?: { error?: boolean }): void {
  current.set({ id: nextId++, text, error: opts?.error === true });
}

// A modal dialog is a window of its own above the root (on Android too), so
// a toast drawn at the root would sit under its backdrop. While one is open
// it draws the toasts itself through `ModalToastHost`.
const modalHosts = createValueBox(0);

/** Mounted once at the root, above the screens. */
export function ToastHost() {
  const covered = useSyncExternalStore(modalHosts.subscribe, modalHosts.get) > 0;
  return covered ? null : <ToastView />;
}

/** Inside a modal dialog: the toasts show above its backdrop while it is open. */
export function ModalToastHost() {
  useEffect(() => {
    modalHosts.set(modalHosts.get() + 1);
    return () => modalHosts.set(modalHosts.get() - 1);
  }, []);
  return <ToastView />;
}

function ToastView() {
  const shown = useSyncExternalStore(current.subscribe, current.get);
  const insets = useSafeAreaInsets();
  const id = shown?.id;

  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => {
      if (current.get()?.id === id) current.set(null);
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [id]);

  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: insets.bottom + 16 }]}>
      <View
        key={shown.id}
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, shown.error ? styles.error : styles.plain]}
      >
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch' },
  toast: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  plain: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  error: { backgroundColor: palette.accent },
  text: { color: palette.text, fontSize: 14 },
});
