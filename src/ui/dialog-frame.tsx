// The one frame every dialog is drawn in: a card over a dimmed backdrop that
// fades in, closes on back and on a tap outside (once it has faded in).
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { useBackCloses } from '@/ui/back-guard';
import { PressArea } from '@/ui/press-area';
import { SUBHEADING } from '@/ui/section-header';
import { font, palette, withOpacity } from '@/ui/theme';
import { ModalToastHost } from '@/ui/toast';

// A tap outside closes the dialog only once it has opened (its fade-in):
// a quick second tap on whatever opened it lands on the backdrop and would
// otherwise answer no at once.
export const BACKDROP_ARMS_AFTER_MS = 300;

export type DialogFrameProps = {
  testID: string;
  title: string;
  /** Back and a tap outside; null while the dialog must stay (a request runs). */
  onDismiss: (() => void) | null;
  /**
   * The narrow card of short questions, its parts spaced by themselves;
   * otherwise the wider card of forms with a fixed gap between parts.
   */
  narrow?: boolean;
  /** Toasts raised while the dialog is open show above its backdrop. */
  toasts?: boolean;
  children: ReactNode;
};

/** One dialog; mount it anew (a `key`) for each dialog shown. */
export function DialogFrame({
  testID,
  title,
  onDismiss,
  narrow = false,
  toasts = true,
  children,
}: DialogFrameProps) {
  const armed = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      armed.current = true;
    }, BACKDROP_ARMS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useBackCloses(onDismiss);
  const titleId = `${testID}.title.${useId()}`;
  const dismiss = () => {
    if (onDismiss) onDismiss();
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      aria-labelledby={titleId}
    >
      {/* Neither the backdrop nor the card takes focus: it starts on the first control. */}
      <PressArea
        style={[styles.backdrop, narrow && styles.backdropNarrow]}
        onPress={() => {
          if (armed.current) dismiss();
        }}
        testID={`${testID}.backdrop`}
      >
        {/* A press inside the card must not reach the backdrop. */}
        <PressArea
          style={[styles.card, narrow && styles.cardNarrow]}
          onPress={() => undefined}
          testID={testID}
        >
          <Text style={styles.title} accessibilityRole="header" nativeID={titleId} {...SUBHEADING}>
            {title}
          </Text>
          {children}
        </PressArea>
      </PressArea>
      {toasts ? <ModalToastHost /> : null}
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
  backdropNarrow: { padding: 24 },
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
  cardNarrow: { maxWidth: 420, gap: 0 },
  title: { color: palette.text, fontSize: 18, fontWeight: font.semibold },
});
