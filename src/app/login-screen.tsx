// The first screen of every start and the one logout returns to. It logs in
// with the remembered pair by itself when both parts are there.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/nav';
import { Session } from '@/app/session';
import { LoginLogo } from '@/app/login-logo';
import { beginSession } from '@/app/session-flow';
import { font, palette, shared } from '@/ui/theme';
import { normEmail } from '@/lib/email';
import { login as loginExchange } from '@/net/login-data';
import { ErrorBox } from '@/ui/error-box';
import { useAlive } from '@/ui/hooks';
import { MaterialIcons } from '@/ui/icons';
import { MainButton } from '@/ui/main-button';
import { TextField } from '@/ui/text-field';

const EMPTY_FIELDS = 'Заполните логин и пароль.';
const AUTO_FAILED = 'Пароль изменился — введите новый.';
const LOGIN_FAILED = 'Не удалось войти.';

type LoginNavigation = NativeStackNavigationProp<RootStackParamList, 'Login'>;

export function LoginScreen() {
  const navigation = useNavigation<LoginNavigation>();
  const alive = useAlive();
  const insets = useSafeAreaInsets();

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  // The error strip keeps its text itself: an answer that only shows or
  // changes it (a tap with empty fields) draws the strip alone, not the form.
  const [error] = useState(() => new ErrorSlot());
  const setError = useCallback((text: string) => error.set(text), [error]);
  const [restoring, setRestoring] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);

  // The login algorithm reads the fields here: the automatic login runs in
  // the same tick in which the restored values are put in.
  const fields = useRef({ login: '', password: '' });
  const busyNow = useRef(false);
  const passwordInput = useRef<TextInput>(null);
  const restoreStarted = useRef(false);

  const putLogin = useCallback((text: string) => {
    fields.current.login = text;
    setLogin(text);
  }, []);
  const putPassword = useCallback((text: string) => {
    fields.current.password = text;
    setPassword(text);
  }, []);
  const putBusy = useCallback((on: boolean) => {
    busyNow.current = on;
    setBusy(on);
  }, []);

  const _submit = useCallback(
    async (auto: boolean): Promise<void> => {
      const l = fields.current.login.trim();
      const w = fields.current.password;
      if (l === '' || w === '') {
        setError(EMPTY_FIELDS);
        return;
      }
      putBusy(true);
      setError('');

      // The exchange itself rather than `Api`: this screen is in the first
      // bundle, and `Api` carries the request code of every feature.
      const r = await loginExchange(l, w);
      if (!alive.current) return;

      if (r.ok) {
        // The user is logged in now, whether or not this screen is still
        // shown: the session's start belongs to the session. Only the screen
        // replacement depends on the screen.
        await beginSession(l, normEmail(l), w, r.rights);
        // Replaced, not pushed: "back" on the home screen leaves the app.
        if (alive.current) navigation.replace('Home');
        return;
      }

      // A failed automatic login, a lost connection included, means the
      // remembered password is of no use any more.
      if (auto) await Session.forgetPassword();
      if (!alive.current) return;
      putBusy(false);
      putPassword('');
      setError(auto ? AUTO_FAILED : r.error || LOGIN_FAILED);
    },
    [alive, navigation, putBusy, putPassword, setError],
  );

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    const _restore = async () => {
      const e = await Session.lastEmail();
      const p = await Session.lastPassword();
      if (!alive.current) return;
      if (e !== '') putLogin(e);
      if (p !== '') putPassword(p);
      if (e !== '' && p !== '') {
        setRestoring(true);
        await _submit(true);
        if (alive.current) setRestoring(false);
      }
    };
    void _restore();
  }, [alive, _submit, putLogin, putPassword]);

  const submitByUser = useCallback(() => {
    if (!busyNow.current) void _submit(false);
  }, [_submit]);
  const toggleObscure = useCallback(() => setObscure((o) => !o), []);
  const logoBroke = useCallback(() => setLogoFailed(true), []);

  if (restoring) {
    return (
      <View style={[shared.screen, styles.center]} testID="login.restoring">
        <ActivityIndicator size="large" color={palette.accent} />
      </View>
    );
  }

  return (
    <View style={shared.screen}>
      <ScrollView
        testID="login.form"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.column,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <LoginHeading logoFailed={logoFailed} onLogoError={logoBroke} />
        <LoginFields
          login={login}
          password={password}
          busy={busy}
          obscure={obscure}
          onLogin={putLogin}
          onPassword={putPassword}
          onToggleObscure={toggleObscure}
          onSubmit={submitByUser}
          passwordInput={passwordInput}
        />

        <LoginError slot={error} />

        <MainButton
          testID="login.submit"
          busyTestID="login.submit.busy"
          title="Войти"
          busy={busy}
          onPress={submitByUser}
        />
      </ScrollView>
    </View>
  );
}

/** The error strip's text, and the strip drawing it while it is shown. */
class ErrorSlot {
  text = '';
  private show: ((text: string) => void) | null = null;

  set(text: string): void {
    this.text = text;
    this.show?.(text);
  }

  attach(show: (text: string) => void): () => void {
    this.show = show;
    return () => {
      if (this.show === show) this.show = null;
    };
  }
}

// The strip under the fields. Its text outlives the form while the automatic
// login shows the spinner instead: the strip starts from the slot's text.
function LoginError({ slot }: { slot: ErrorSlot }) {
  const [text, setText] = useState(() => slot.text);
  useLayoutEffect(() => slot.attach(setText), [slot]);
  return text !== '' ? <ErrorBox testID="login.error" text={text} takesFocus /> : null;
}

// The parts of the form that an answer (the error strip) leaves as they are:
// a tap that only brings up the strip does not draw the fields again.
const LoginHeading = memo(function LoginHeading({
  logoFailed,
  onLogoError,
}: {
  logoFailed: boolean;
  onLogoError: () => void;
}) {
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

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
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
