// The first screen of every start and the one logout returns to. It logs in
// with the remembered pair by itself when both parts are there.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/nav';
import { Session } from '@/app/session';
import { LoginView } from '@/app/login-view';
import { beginSession } from '@/app/session-flow';
import { palette, shared } from '@/ui/theme';
import { normEmail } from '@/lib/email';
import { login as loginExchange } from '@/net/login-data';
import { useAlive } from '@/ui/hooks';

import { ErrorSlot } from './login-view-types';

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
    <LoginView
      login={login}
      password={password}
      busy={busy}
      obscure={obscure}
      logoFailed={logoFailed}
      error={error}
      padTop={insets.top + 24}
      padBottom={insets.bottom + 24}
      onLogin={putLogin}
      onPassword={putPassword}
      onToggleObscure={toggleObscure}
      onSubmit={submitByUser}
      onLogoError={logoBroke}
    />
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
