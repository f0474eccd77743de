// Dialogs with content of their own (text fields, lists of people), shown by a
// host mounted once at the root and answered as promises, like `confirm`.
import { Fragment, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { createValueBox } from '@/lib/observable';
import { BACKDROP_ARMS_AFTER_MS } from '@/ui/dialog';
import { font, palette, withOpacity } from '@/ui/theme';
import { ModalToastHost } from '@/ui/toast';

/** Closes the dialog with its answer; null means cancelled. */
export type CloseModal<T> = (value: T | null) => void;

type Open = { id: number; render: (close: CloseModal<unknown>) => ReactNode };

const openModal = createValueBox<Open | null>(null);
const answers = new Map<number, (value: unknown) => void>();
let nextId = 1;

function settle(id: number, value: unknown): void {
  const open = openModal.get();
  if (!open || open.id !== id) return;
  openModal.set(null);
  const resolve = answers.get(id);
  answers.delete(id);
  resolve?.(value);
}

/**
 * Shows the dialog that `render` draws and resolves with what it closes
 * with. Another dialog taking its place resolves it null.
 */
export function showModal<T>(render: (close: CloseModal<T>) => ReactNode): Promise<T | null> {
  const open = openModal.get();
  if (open) settle(open.id, null);
  const id = nextId++;
  return new Promise<T | null>((resolve) => {
    answers.set(id, resolve as (value: unknown) => void);
    openModal.set({ id, render: render as (close: CloseModal<unknown>) => ReactNode });
  });
}

/** Mounted once at the root, above the screens. */
export function ModalHost() {
  const shown = useSyncExternalStore(openModal.subscribe, openModal.get);
  if (!shown) return null;
  const { id, render } = shown;
  return <Fragment key={id}>{render((value) => settle(id, value))}</Fragment>;
}

type FrameProps = {
  testID: string;
  title: string;
  /** Back and a tap outside; null while the dialog must stay (a request runs). */
  onDismiss: (() => void) | null;
  children: ReactNode;
};

/** The dark card of a dialog over a dimmed backdrop. */
export function DialogFrame({ testID, title, onDismiss, children }: FrameProps) {
  // As with `confirm`: the backdrop answers taps only after the fade-in.
  const armed = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      armed.current = true;
    }, BACKDROP_ARMS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const dismiss = () => {
    if (onDismiss) onDismiss();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable
        style={styles.backdrop}
        onPress={() => {
          if (armed.current) dismiss();
        }}
        accessible={false}
        testID={`${testID}.backdrop`}
      >
        <Pressable style={styles.card} onPress={() => undefined} accessible={false} testID={testID}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </Pressable>
      </Pressable>
      <ModalToastHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: withOpacity(palette.black, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 440,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: palette.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 20,
    gap: 12,
    cursor: 'auto',
  },
  title: { color: palette.text, fontSize: 18, fontWeight: font.semibold },
});
