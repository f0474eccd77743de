// The pieces the two people dialogs share: a search field, the 300 high list
// of colleagues with a checkbox each, and the dialog's text buttons.
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';

import { keyAt } from '@/lib/unique-keys';
import { MaterialIcons } from '@/ui/icons';
import { TextField } from '@/ui/text-field';
import { font, palette, withOpacity } from '@/ui/theme';

import { memberLabel } from './group-info';

/**
 * At 44 a row, the list shows six whole rows and most of a seventh (6 × 44 = 264, 7 × 44 = 308),
 * and the cut row hints that the list scrolls.
 */
export const PEOPLE_LIST_HEIGHT = 300;
/**
 * Both the row style and `getItemLayout` take this number. If a row were drawn at another height,
 * the computed offsets would drift: row 10 is expected at 440.
 */
const ROW_HEIGHT = 44;

type Person = { email: string; name: string };
const personKey = (p: Person) => p.email;

/** A dialog's search field: the theme's text field with a search icon and a hint. */
export function SearchBox({
  testID,
  hint,
  onChange,
  editable = true,
}: {
  testID: string;
  hint: string;
  onChange: (text: string) => void;
  editable?: boolean;
}) {
  // Capitals and autocorrection are off because a half-typed name or address would otherwise be
  // changed before it reaches `onChange`.
  return (
    <TextField
      testID={testID}
      icon="search"
      hint={hint}
      onChangeText={onChange}
      editable={editable}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/** A dialog's labelled text field (the theme's), one line or 2 to 5 for a description. */
export function LabelledInput({
  testID,
  label,
  multiline = false,
  ...input
}: { testID: string; label: string; multiline?: boolean } & Omit<
  TextInputProps,
  'style' | 'testID' | 'multiline' | 'placeholder' | 'placeholderTextColor'
>) {
  // The caller's props are spread last, so a `numberOfLines` given by the caller wins over the 2
  // or 1 worked out here. The type leaves out the props that callers may not set, such as `style`
  // and `placeholder`.
  return (
    <TextField
      testID={testID}
      label={label}
      multiline={multiline}
      numberOfLines={multiline ? 2 : 1}
      {...input}
    />
  );
}

/**
 * Keeps no ticks of its own: they are read from `chosen`, and a tap only reports the address
 * through `onToggle`. The parent must answer with a new array, as `toggleChosen` does, because an
 * array changed in place would leave the rows as they were.
 */
export function PeopleChecklist({
  testID,
  people,
  chosen,
  onToggle,
  disabled = false,
}: {
  testID: string;
  people: readonly Person[];
  chosen: readonly string[];
  onToggle: (email: string) => void;
  disabled?: boolean;
}) {
  // A tick gives a new `chosen` and so a new `renderItem`, but each row receives only its own
  // `ticked` flag. With a stable `onToggle`, just the row that changed draws again. `includes`
  // compares exactly, so `chosen` must hold the addresses spelled as in `people`.
  const renderItem = useCallback(
    ({ item }: { item: Person }) => (
      <PersonRow
        testID={`${testID}.row.${item.email}`}
        person={item}
        ticked={chosen.includes(item.email)}
        onToggle={onToggle}
        disabled={disabled}
      />
    ),
    [chosen, disabled, onToggle, testID],
  );
  // `extraData` tells the list to look at its rows again when only the ticks changed. With taps
  // "handled", a row can be ticked while the search keyboard is open, without a first tap spent on
  // closing it.
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={people}
      extraData={chosen}
      keyExtractor={(_p, i) => keyAt(people, i, personKey)}
      renderItem={renderItem}
      getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The memo compares props one by one, so an `onToggle` created anew on each parent render would
 * make every drawn row redraw on each tick.
 */
const PersonRow = memo(function PersonRow({
  testID,
  person,
  ticked,
  onToggle,
  disabled,
}: {
  testID: string;
  person: Person;
  ticked: boolean;
  onToggle: (email: string) => void;
  disabled: boolean;
}) {
  // One label serves both the visible text and the screen reader, so a person without a name is
  // read out by address.
  const label = memberLabel(person);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={ticked}
      aria-disabled={disabled}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={() => onToggle(person.email)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View testID={`${testID}.box`} style={[styles.box, ticked && styles.boxTicked]}>
        {ticked ? <MaterialIcons name="done" size={16} color={palette.white} /> : null}
      </View>
      <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * While `busy`, both buttons ignore presses, so the action can be neither sent twice nor cancelled
 * halfway. The spinner replaces the confirm text, and `accessibilityLabel` keeps the button's name
 * for screen readers.
 */
export function DialogButtons({
  testID,
  confirmText,
  onCancel,
  onConfirm,
  busy = false,
}: {
  testID: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  busy?: boolean;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        testID={`${testID}.cancel`}
        accessibilityRole="button"
        disabled={busy}
        onPress={onCancel}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.disabled]}
      >
        <Text style={[styles.buttonText, styles.cancelText]}>Отмена</Text>
      </Pressable>
      <Pressable
        testID={`${testID}.confirm`}
        accessibilityRole="button"
        accessibilityLabel={confirmText}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onConfirm}
        style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator testID={`${testID}.busy`} size="small" color={palette.white} />
        ) : (
          <Text style={[styles.buttonText, styles.confirmText]}>{confirmText}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * `flexGrow: 0` stops the list from stretching past its set height. The confirm button has a fixed
 * width so that it keeps its size when the spinner takes the place of the text.
 */
const styles = StyleSheet.create({
  list: { height: PEOPLE_LIST_HEIGHT, flexGrow: 0 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 4,
  },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: palette.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: palette.accent, borderColor: palette.accent },
  rowText: { flex: 1, color: palette.text, fontSize: 15 },
  pressed: { backgroundColor: withOpacity(palette.white, 0.06) },
  disabled: { opacity: 0.5 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirm: { backgroundColor: palette.accent, width: 130 },
  buttonText: { fontSize: 15, fontWeight: font.semibold },
  cancelText: { color: palette.muted },
  confirmText: { color: palette.white },
});
