// The login form on the phone, drawn from the library's components; the
// browser draws the same form from plain elements (login-view.web.tsx).
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { LoginLogo } from '@/app/login-logo';
import { font, palette, shared } from '@/ui/theme';
import { ErrorBox } from '@/ui/error-box';
import { MaterialIcons } from '@/ui/icons';
import { MainButton } from '@/ui/main-button';
import { TextField } from '@/ui/text-field';

import type { ErrorSlot, LoginViewProps } from './login-view-types';

/**
 * Keeps no field state of its own: values come down from the screen and edits go back through the
 * callbacks. The memoised parts skip a redraw only while their props stay identical, so the
 * callbacks must keep their identity between renders; the screen wraps them in `useCallback` for
 * that.
 */
export function LoginView({
  login,
  password,
  busy,
  obscure,
  logoFailed,
  error,
  padTop,
  padBottom,
  onLogin,
  onPassword,
  onToggleObscure,
  onSubmit,
  onLogoError,
}: LoginViewProps) {
  // The ref object stays the same between renders, so passing it down does not defeat the memo of
  // the fields.
  const passwordInput = useRef<TextInput>(null);
  return (
    <View style={shared.screen}>
      <ScrollView
        testID="login.form"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingTop: padTop, paddingBottom: padBottom }]}
      >
        <LoginHeading logoFailed={logoFailed} onLogoError={onLogoError} />
        <LoginFields
          login={login}
          password={password}
          busy={busy}
          obscure={obscure}
          onLogin={onLogin}
          onPassword={onPassword}
          onToggleObscure={onToggleObscure}
          onSubmit={onSubmit}
          passwordInput={passwordInput}
        />

        <LoginError slot={error} />

        <MainButton
          testID="login.submit"
          busyTestID="login.submit.busy"
          title="Войти"
          busy={busy}
          onPress={onSubmit}
        />
      </ScrollView>
    </View>
  );
}

// The strip under the fields. Its text outlives the form while the automatic
// login shows the spinner instead: the strip starts from the slot's text.
function LoginError({ slot }: { slot: ErrorSlot }) {
  // Read at mount because the slot passes on only later changes. After a failed automatic login
  // the message is set while no strip is attached, and this first value is what brings it up.
  const [text, setText] = useState(() => slot.text);
  // Attached in a layout effect, before the browser or phone paints, to keep short the time in
  // which a new text finds no listener. The function `attach` returns is the cleanup, and it
  // detaches only its own setter.
  useLayoutEffect(() => slot.attach(setText), [slot]);
  return text !== '' ? <ErrorBox testID="login.error" text={text} takesFocus /> : null;
}

// The parts of the form that an answer (the error strip) leaves as they are:
// a tap that only brings up the strip does not draw the fields again.
const LoginHeading = memo(function LoginHeading({
  logoFailed,
  onLogoError,
}: {
  /**
   * Once true the logo is left out and the title moves up into its place.
   */
  logoFailed: boolean;
  onLogoError: () => void;
}) {
  // The "-2" is nested in the title's text, so it stays on the same line and inherits size and
  // weight; only its colour differs.
  return (
    <>
      {logoFailed ? null : <LoginLogo onError={onLogoError} />}
      <Text testID="login.title" style={styles.title} accessibilityRole="header">
        ЗЕЛМАР<Text style={styles.titleAccent}>-2</Text>
      </Text>
      <Text style={styles.subtitle}>Мобильная версия</Text>
    </>
  );
});

/**
 * Typing changes `login` or `password` and redraws the fields, while the heading, which gets
 * neither, stays as it is.
 */
type FieldsProps = {
  login: string;
  password: string;
  busy: boolean;
  obscure: boolean;
  onLogin: (text: string) => void;
  onPassword: (text: string) => void;
  onToggleObscure: () => void;
  onSubmit: () => void;
  passwordInput: RefObject<TextInput | null>;
};

const LoginFields = memo(function LoginFields({
  login,
  password,
  busy,
  obscure,
  onLogin,
  onPassword,
  onToggleObscure,
  onSubmit,
  passwordInput,
}: FieldsProps) {
  // Both inputs lock while the request runs, but the eye does not depend on `busy`. "Next" submits
  // without closing the keyboard, since the focus moves straight on to the password. The eye's
  // icon shows the present state and its label names the action. Its touch area is 22 for the
  // icon, 16 for padding and 20 for `hitSlop`, 58 each way.
  return (
    <View style={styles.fields}>
      <TextField
        testID="login.email"
        label="Логин"
        icon="person"
        value={login}
        onChangeText={onLogin}
        editable={!busy}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <TextField
        ref={passwordInput}
        testID="login.password"
        label="Пароль"
        icon="lock"
        value={password}
        onChangeText={onPassword}
        editable={!busy}
        secureTextEntry={obscure}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        trailing={
          <Pressable
            testID="login.eye"
            accessibilityRole="button"
            accessibilityLabel={obscure ? 'Показать пароль' : 'Скрыть пароль'}
            hitSlop={10}
            onPress={onToggleObscure}
            style={styles.eye}
          >
            <MaterialIcons
              name={obscure ? 'visibility-off' : 'visibility'}
              size={22}
              color={palette.muted}
            />
          </Pressable>
        }
      />
    </View>
  );
});

/**
 * `flexGrow` lets a short form fill the height and sit centred, while a tall one scrolls. The gap
 * of 16 applies between all children, so the subtitle's margin of -10 leaves 6 under the title,
 * and the fields' margin of 16 makes 32 above them.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 24,
    gap: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: {
    textAlign: 'center',
    fontSize: 34,
    fontWeight: font.bold,
    letterSpacing: 3,
    color: palette.text,
  },
  titleAccent: { color: palette.accent },
  subtitle: { textAlign: 'center', fontSize: 13, color: palette.muted, marginTop: -10 },
  fields: { gap: 16, marginTop: 16 },
  eye: { padding: 8 },
});
