import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { font, palette, withOpacity } from '@/ui/theme';
import { createValueBox } from '@/lib/observable';

export type ConfirmOptions = {
  title: string;
  message: string;
  /** Defaults to "Отмена". */
  cancelText?: string;
  confirmText: string;
  /** Destructive actions get a red confirm button. */
  destructive?: boolean;
};

type Open = { id: number; opts: ConfirmOptions; resolve: (ok: boolean) => void };

const openDialog = createValueBox<Open | null>(null);
let nextId = 1;

// A tap outside closes the dialog only once it has opened (its fade-in):
// a quick second tap on whatever opened it lands on the backdrop and would
// otherwise answer no at once.
export const BACKDROP_ARMS_AFTER_MS = 300;

function settle(id: number, ok: boolean): void {
  const open = openDialog.get();
  if (!open || open.id !== id) return;
  const { resolve } = open;
  openDialog.set(null);
  resolve(ok);
}

/**
 * Asks a yes/no question in a dialog and resolves true only for the confirm
 * button. Cancel, the back key, a tap outside, or another dialog taking its
 * place all resolve false.
 */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  const open = openDialog.get();
  if (open) settle(open.id, false);
  return new Promise<boolean>((resolve) => {
    openDialog.set({ id: nextId++, opts, resolve });
  });
}

/** Mounted once at the root, above the screens. */
export function DialogHost() {
  const shown = useSyncExternalStore(openDialog.subscribe, openDialog.get);
  // The id of the dialog whose backdrop answers taps.
  const armed = useRef<number | null>(null);
  const shownId = shown?.id ?? null;
  useEffect(() => {
    if (shownId === null) return;
    const timer = setTimeout(() => {
      armed.current = shownId;
    }, BACKDROP_ARMS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shownId]);
  if (!shown) return null;
  const { id, opts } = shown;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => settle(id, false)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => {
          if (armed.current === id) settle(id, false);
        }}
        accessible={false}
        testID="dialog.backdrop"
      >
        {/* A press inside the card must not reach the backdrop. */}
        <Pressable style={styles.card} onPress={() => undefined} accessible={false} testID="dialog">
          <Text style={styles.title} accessibilityRole="header">
            {opts.title}
          </Text>
          {opts.message !== '' ? <Text style={styles.message}>{opts.message}</Text> : null}
          <View style={styles.actions}>
            <Pressable
              testID="dialog.cancel"
              accessibilityRole="button"
              onPress={() => settle(id, false)}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={[styles.actionText, styles.cancelText]}>
                {opts.cancelText ?? 'Отмена'}
              </Text>
            </Pressable>
            <Pressable
              testID="dialog.confirm"
              accessibilityRole="button"
              onPress={() => settle(id, true)}
              style={({ pressed }) => [
                styles.action,
                opts.destructive ? styles.destructive : styles.confirm,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.actionText, styles.confirmText]}>{opts.confirmText}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: withOpacity(palette.black, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 20,
    cursor: 'auto',
  },
  title: { color: palette.text, fontSize: 18, fontWeight: font.semibold },
  message: { color: palette.text, fontSize: 15, lineHeight: 21, marginTop: 12 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 20,
  },
  action: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirm: { backgroundColor: palette.accent },
  destructive: { backgroundColor: palette.accentSoft },
  pressed: { opacity: 0.8 },
  actionText: { fontSize: 15, fontWeight: font.semibold },
  cancelText: { color: palette.muted },
  confirmText: { color: palette.white },
});
