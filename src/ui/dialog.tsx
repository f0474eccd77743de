/*
 * Turns a yes/no question into a promise answered by the user. A single module-level slot holds
 * the open dialog: asking fills it, the mounted host redraws from it, and every button, back or
 * backdrop press goes through one settling function that empties it and resolves the promise. A
 * question asked while another is open first answers the older one with false, so at most one
 * dialog is shown. With no host mounted nothing is drawn, and the promise waits until a later
 * question displaces it.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/ui/dialog-frame';
import { font, palette } from '@/ui/theme';
import { createValueBox } from '@/lib/observable';

export type ConfirmOptions = {
  title: string;
  /**
   * An empty string leaves out the message line altogether.
   */
  message: string;
  /** Defaults to "Отмена". */
  cancelText?: string;
  confirmText: string;
  /** Destructive actions get a red confirm button. */
  destructive?: boolean;
};

/**
 * The id ties an answer to the dialog it was given for and serves as the frame's key.
 */
type Open = { id: number; opts: ConfirmOptions; resolve: (ok: boolean) => void };

const openDialog = createValueBox<Open | null>(null);
/**
 * Only counts up, so a later dialog doesn't share an id with an earlier one.
 */
let nextId = 1;

export { BACKDROP_ARMS_AFTER_MS } from '@/ui/dialog-frame';

function settle(id: number, ok: boolean): void {
  const open = openDialog.get();
  // A late or repeated press does nothing: with dialog 2 open, an answer for id 1 fails the
  // comparison, and after closing there is no open dialog to compare.
  if (!open || open.id !== id) return;
  const { resolve } = open;
  // The slot is already empty when the awaiting code continues, so a follow-up question finds
  // nothing to displace.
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
  // Must come before the slot is overwritten: the older promise's `resolve` is kept only there,
  // and its caller would wait forever.
  if (open) settle(open.id, false);
  return new Promise<boolean>((resolve) => {
    openDialog.set({ id: nextId++, opts, resolve });
  });
}

/** Mounted once at the root, above the screens. */
export function DialogHost() {
  const shown = useSyncExternalStore(openDialog.subscribe, openDialog.get);
  if (!shown) return null;
  const { id, opts } = shown;
  return (
    <DialogFrame
      key={id}
      testID="dialog"
      title={opts.title}
      onDismiss={() => settle(id, false)}
      narrow
      toasts={false}
    >
      {opts.message !== '' ? <Text style={styles.message}>{opts.message}</Text> : null}
      <View style={styles.actions}>
        <Pressable
          testID="dialog.cancel"
          accessibilityRole="button"
          onPress={() => settle(id, false)}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={[styles.actionText, styles.cancelText]}>{opts.cancelText ?? 'Отмена'}</Text>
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
    </DialogFrame>
  );
}

/**
 * The narrow frame sets no gap between its parts, so the message and the button row bring their
 * own top margins.
 */
const styles = StyleSheet.create({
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
