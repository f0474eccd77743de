// Short questions in the narrow dialog card with text buttons: a yes/no
// question in grey, and one text to enter. Shown through the modal host and
// answered as promises; `signal` closes a question whose asker went away.
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { DialogFrame } from '@/ui/dialog-frame';
import { showModal, type CloseModal } from '@/ui/modal-host';
import { font, palette } from '@/ui/theme';

export type AskYesNo = {
  testID: string;
  title: string;
  question: string;
  /** Default "Отмена". */
  noText?: string;
  /** Default "Да". */
  yesText?: string;
};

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

/** True only for the yes button; "Отмена", back and a tap outside are no. */
export async function askYesNo(ask: AskYesNo, signal?: AbortSignal): Promise<boolean> {
  const yes = await showModal<boolean>((close) => <YesNoDialog ask={ask} close={close} />, signal);
  return yes === true;
}

/** The entered text trimmed, or null when cancelled or dismissed. */
export function askText(ask: AskText, signal?: AbortSignal): Promise<string | null> {
  return showModal<string>((close) => <TextDialog ask={ask} close={close} />, signal);
}

function YesNoDialog({ ask, close }: { ask: AskYesNo; close: CloseModal<boolean> }) {
  const no = () => close(false);
  return (
    <DialogFrame testID={ask.testID} title={ask.title} onDismiss={no} narrow>
      <Text style={styles.question}>{ask.question}</Text>
      <View style={styles.actions}>
        <TextButton testID={`${ask.testID}.no`} label={ask.noText ?? 'Отмена'} onPress={no} />
        <TextButton
          testID={`${ask.testID}.yes`}
          label={ask.yesText ?? 'Да'}
          accent
          onPress={() => close(true)}
        />
      </View>
    </DialogFrame>
  );
}

// Browsers draw their own focus ring around an input; the field's accent
// outline shows focus already ('none' is a CSS value outside React Native's types).
const NO_FOCUS_RING = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

function TextDialog({ ask, close }: { ask: AskText; close: CloseModal<string> }) {
  const [text, setText] = useState(ask.initial ?? '');
  const [focused, setFocused] = useState(false);
  const cancel = () => close(null);
  return (
    <DialogFrame testID={ask.testID} title={ask.title} onDismiss={cancel} narrow>
      <TextInput
        testID={`${ask.testID}.field`}
        accessibilityLabel={ask.hint}
        value={text}
        onChangeText={setText}
        placeholder={ask.hint}
        placeholderTextColor={palette.muted}
        autoFocus
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={ask.numeric ? 'number-pad' : 'default'}
        inputMode={ask.numeric ? 'numeric' : 'text'}
        multiline={ask.multiline === true}
        numberOfLines={ask.multiline ? 3 : 1}
        style={[
          styles.field,
          NO_FOCUS_RING,
          ask.multiline && styles.fieldMulti,
          focused && styles.fieldFocused,
        ]}
      />
      {ask.note ? <Text style={styles.note}>{ask.note}</Text> : null}
      <View style={styles.actions}>
        <TextButton testID={`${ask.testID}.cancel`} label="Отмена" onPress={cancel} />
        <TextButton
          testID={`${ask.testID}.ok`}
          label={ask.confirmText}
          accent
          onPress={() => close(text.trim())}
        />
      </View>
    </DialogFrame>
  );
}

/** A dialog's button drawn as coloured text: accent for the answer, grey otherwise. */
export function TextButton({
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
