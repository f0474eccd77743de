// The invoice card's dialogs, asked as promises: a yes/no question, and a
// text entry (the return reason, the payment order number). The dialog lives
// with the card that asks: when the card closes, so does its question.
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { BACKDROP_ARMS_AFTER_MS } from '@/ui/dialog';
import { font, palette, withOpacity } from '@/ui/theme';

export type AskText = {
  title: string;
  hint: string;
  /** A line of explanation under the field. */
  note?: string;
  initial?: string;
  confirmText: string;
  numeric?: boolean;
  /** Several lines (up to three shown) with the multi-line keyboard. */
  multiline?: boolean;
  testID: string;
};

// Browsers draw their own focus ring around an input; the field's accent
// outline shows focus already ('none' is a CSS value outside React Native's types).
const NO_FOCUS_RING = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

type Asked =
  | { kind: 'confirm'; question: string; resolve: (yes: boolean) => void }
  | { kind: 'text'; opts: AskText; resolve: (text: string | null) => void };

export type CardDialog = {
  /** Rendered by the card; null while nothing is asked. */
  element: ReactElement | null;
  /** "Подтвердите" with `question`: true only for "Да"; dismissing is no. */
  confirm(question: string): Promise<boolean>;
  /** The entered text trimmed, or null when cancelled or dismissed. */
  askText(opts: AskText): Promise<string | null>;
};

function answerNothing(asked: Asked): void {
  if (asked.kind === 'confirm') asked.resolve(false);
  else asked.resolve(null);
}

export function useCardDialog(): CardDialog {
  const [asked, setAsked] = useState<Asked | null>(null);
  const current = useRef<Asked | null>(null);

  const settle = useCallback((next: Asked | null, answer: () => void) => {
    current.current = next;
    setAsked(next);
    answer();
  }, []);

  // A card that closes with a question open answers it "nothing".
  useEffect(
    () => () => {
      const open = current.current;
      current.current = null;
      if (open) answerNothing(open);
    },
    [],
  );

  const show = useCallback((next: Asked) => {
    const open = current.current;
    current.current = next;
    setAsked(next);
    if (open) answerNothing(open);
  }, []);

  const confirm = useCallback(
    (question: string) =>
      new Promise<boolean>((resolve) => show({ kind: 'confirm', question, resolve })),
    [show],
  );
  const askText = useCallback(
    (opts: AskText) =>
      new Promise<string | null>((resolve) => show({ kind: 'text', opts, resolve })),
    [show],
  );

  let element: ReactElement | null = null;
  if (asked?.kind === 'confirm') {
    const no = () => settle(null, () => asked.resolve(false));
    element = (
      <DialogFrame testID="supplyCard.confirm" title="Подтвердите" onDismiss={no}>
        <Text style={styles.question}>{asked.question}</Text>
        <View style={styles.actions}>
          <TextButton testID="supplyCard.confirm.no" label="Отмена" onPress={no} />
          <TextButton
            testID="supplyCard.confirm.yes"
            label="Да"
            accent
            onPress={() => settle(null, () => asked.resolve(true))}
          />
        </View>
      </DialogFrame>
    );
  } else if (asked?.kind === 'text') {
    element = (
      <TextDialog opts={asked.opts} onAnswer={(text) => settle(null, () => asked.resolve(text))} />
    );
  }
  return { element, confirm, askText };
}

function TextDialog({
  opts,
  onAnswer,
}: {
  opts: AskText;
  onAnswer: (text: string | null) => void;
}) {
  const [text, setText] = useState(opts.initial ?? '');
  const [focused, setFocused] = useState(false);
  const cancel = () => onAnswer(null);
  return (
    <DialogFrame testID={opts.testID} title={opts.title} onDismiss={cancel}>
      <TextInput
        testID={`${opts.testID}.field`}
        accessibilityLabel={opts.hint}
        value={text}
        onChangeText={setText}
        placeholder={opts.hint}
        placeholderTextColor={palette.muted}
        autoFocus
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={opts.numeric ? 'number-pad' : 'default'}
        inputMode={opts.numeric ? 'numeric' : 'text'}
        multiline={opts.multiline === true}
        numberOfLines={opts.multiline ? 3 : 1}
        style={[
          styles.field,
          NO_FOCUS_RING,
          opts.multiline && styles.fieldMulti,
          focused && styles.fieldFocused,
        ]}
      />
      {opts.note ? <Text style={styles.note}>{opts.note}</Text> : null}
      <View style={styles.actions}>
        <TextButton testID={`${opts.testID}.cancel`} label="Отмена" onPress={cancel} />
        <TextButton
          testID={`${opts.testID}.ok`}
          label={opts.confirmText}
          accent
          onPress={() => onAnswer(text.trim())}
        />
      </View>
    </DialogFrame>
  );
}

function DialogFrame({
  testID,
  title,
  onDismiss,
  children,
}: {
  testID: string;
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  // A tap outside counts only once the dialog has faded in: the second tap
  // of a quick double tap on the button that opened it must not dismiss it.
  const armed = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      armed.current = true;
    }, BACKDROP_ARMS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <Pressable
        style={styles.backdrop}
        onPress={() => {
          if (armed.current) onDismiss();
        }}
        accessible={false}
        testID={`${testID}.backdrop`}
      >
        {/* A press inside the card must not reach the backdrop. */}
        <Pressable style={styles.card} onPress={() => undefined} accessible={false} testID={testID}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function TextButton({
  testID,
  label,
  accent = false,
  onPress,
}: {
  testID: string;
  label: string;
  accent?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, accent ? styles.accent : styles.muted]}>{label}</Text>
    </Pressable>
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
  question: { color: palette.muted, fontSize: 15, lineHeight: 21, marginTop: 12 },
  field: {
    marginTop: 16,
    backgroundColor: palette.background,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    color: palette.text,
    fontSize: 16,
  },
  fieldMulti: { minHeight: 84, textAlignVertical: 'top' },
  // One pixel more outline, one less inner space: the text does not move.
  fieldFocused: {
    borderWidth: 2,
    borderColor: palette.accent,
    paddingHorizontal: 15,
    paddingVertical: 13,
  },
  note: { color: palette.muted, fontSize: 13, lineHeight: 18, marginTop: 10 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 20,
  },
  button: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: font.semibold },
  muted: { color: palette.muted },
  accent: { color: palette.accentSoft },
});
