import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '@/ui/native-driver';
import { palette } from '@/ui/theme';

import { PressArea } from './press-area';
import { MaterialIcons, type IconName } from './icons';

type Props = Omit<TextInputProps, 'style' | 'placeholder' | 'placeholderTextColor'> & {
  /** The label, which floats above the text once the field has content or focus. */
  label?: string;
  /** A hint shown in the empty field instead of a label (a search field's). */
  hint?: string;
  /** Icon in front of the text. */
  icon?: IconName;
  /** A control at the end of the field (the password's eye). */
  trailing?: ReactNode;
  ref?: Ref<TextInput>;
};

// Browsers draw their own focus ring around the input; the field's accent
// outline shows focus already. 'none' is a CSS value React Native's types do
// not list, so it is set for the web build only.
const NO_FOCUS_RING = Platform.select<TextStyle>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: {},
});

type FocusArg = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurArg = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

const INPUT_HEIGHT = 22;
// A multi-line field grows from two lines to five.
const MULTI_MIN = 2 * INPUT_HEIGHT;
const MULTI_MAX = 5 * INPUT_HEIGHT;
// The floated label (shrunk to 12) sits in the upper inner space, above the text.
const LABEL_UP = -17;

/**
 * The theme's text field: filled with the surface colour, 1 px outline that
 * turns into 2 px of accent on focus, a muted label that floats above the
 * text once the field has content or focus.
 */
export function TextField({
  label,
  hint,
  icon,
  trailing,
  ref,
  value,
  editable = true,
  onFocus,
  onBlur,
  accessibilityLabel,
  multiline = false,
  ...input
}: Props) {
  const inner = useRef<TextInput>(null);
  useImperativeHandle(ref, () => inner.current as TextInput, []);
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '') !== '';
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));

  const [labelMotion] = useState(() => ({
    transform: [
      { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, LABEL_UP] }) },
      { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 0.75] }) },
    ],
  }));
  const mounted = useRef(false);
  useEffect(() => {
    // The first render already stands where it should; move only on changes.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const move = Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    move.start();
    return () => move.stop();
  }, [floated, lift]);

  const handleFocus = (e: FocusArg) => {
    setFocused(true);
    onFocus?.(e);
  };
  const handleBlur = (e: BlurArg) => {
    setFocused(false);
    onBlur?.(e);
  };

  return (
    // the field inside is the one Tab stop
    <PressArea
      onPress={() => inner.current?.focus()}
      disabled={!editable}
      style={[styles.box, focused && styles.boxFocused, !editable && styles.disabled]}
    >
      {icon ? (
        <MaterialIcons
          name={icon}
          size={22}
          color={focused ? palette.accent : palette.muted}
          style={styles.icon}
        />
      ) : null}
      <View style={[styles.body, multiline && styles.bodyMulti]}>
        {label !== undefined ? (
          <Animated.Text numberOfLines={1} pointerEvents="none" style={[styles.label, labelMotion]}>
            {label}
          </Animated.Text>
        ) : null}
        <TextInput
          ref={inner}
          value={value}
          editable={editable}
          onFocus={handleFocus}
          onBlur={handleBlur}
          accessibilityLabel={accessibilityLabel ?? label ?? hint}
          placeholder={label === undefined ? hint : undefined}
          placeholderTextColor={palette.muted}
          selectionColor={palette.accent}
          cursorColor={palette.accent}
          underlineColorAndroid="transparent"
          multiline={multiline}
          style={[styles.input, multiline && styles.inputMulti, NO_FOCUS_RING]}
          {...input}
        />
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </PressArea>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
  // One pixel more outline, one less inner space: the text does not move.
  boxFocused: {
    borderWidth: 2,
    borderColor: palette.accent,
    paddingHorizontal: 15,
    paddingVertical: 17,
  },
  disabled: { opacity: 0.6 },
  icon: { marginRight: 12 },
  body: { flex: 1, height: INPUT_HEIGHT, justifyContent: 'center' },
  bodyMulti: { height: 'auto', minHeight: MULTI_MIN, justifyContent: 'flex-start' },
  // Shrunk from its left edge, so the floated label stays in line with the text.
  label: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    color: palette.muted,
    fontSize: 16,
    lineHeight: INPUT_HEIGHT,
    transformOrigin: 'left center',
  },
  input: {
    height: INPUT_HEIGHT,
    padding: 0,
    margin: 0,
    fontSize: 16,
    color: palette.text,
  },
  inputMulti: {
    height: 'auto',
    minHeight: MULTI_MIN,
    maxHeight: MULTI_MAX,
    lineHeight: INPUT_HEIGHT,
    textAlignVertical: 'top',
  },
  trailing: { marginLeft: 8, marginVertical: -10 },
});
