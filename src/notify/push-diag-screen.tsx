// What works for notifications on this device: push setup, the token, the
// user, the socket, the rights and the last errors; the token for copying,
// and a button that repeats the registration.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Session } from '@/app/session';
import { Ws } from '@/net/ws';
import { clipboard } from '@/platform/clipboard';
import { useAlive } from '@/ui/hooks';
import { MaterialIcons } from '@/ui/icons';
import { font, palette, withOpacity } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { IconMainButton } from './notify-button';
import { Push } from './push';

/**
 * The result line turns green when it starts with "Токен отправлен", the opening words of this
 * text. Rewording them here means changing that check in the screen too, or a success is drawn in
 * the failure colour.
 */
export const SENT_TEXT = 'Токен отправлен на сервер.';
const HELP_TEXT =
  'Если уведомления не приходят: проверьте, что в настройках телефона у ЗЕЛМАР-2 разрешены уведомления, и что приложение не ограничено в фоновой работе.';

// The socket's and the push setup's state live in modules that announce no
// change: the screen reads them again this often while it is shown.
const REREAD_MS = 1000;

/**
 * `key` serves as the React key and as part of the test ids (`socket` gives
 * `diag.row.socket.value`), so it must be unique among the rows. `ok` picks the icon and the
 * colours and does not affect the text.
 */
export type DiagRow = { key: string; label: string; value: string; ok: boolean };

/** The status rows as the screen shows them now. */
export function diagRows(): DiagRow[] {
  // Counts the keys whatever their values: `{ super: false, can_view_finance: true }` gives 2.
  const rights = Object.keys(Session.allRights).length;
  const rows: DiagRow[] = [
    {
      key: 'firebase',
      label: 'Firebase запущен',
      value: Push.ready ? 'да' : 'НЕТ',
      ok: Push.ready,
    },
    {
      key: 'token',
      label: 'Токен получен',
      value: Session.pushToken !== '' ? 'да' : 'НЕТ',
      ok: Session.pushToken !== '',
    },
    {
      key: 'user',
      label: 'Пользователь',
      value: Session.email !== '' ? Session.email : '—',
      ok: Session.email !== '',
    },
    {
      key: 'socket',
      label: 'Реалтайм (сокет)',
      value: Ws.connected ? 'подключён' : 'НЕТ',
      ok: Ws.connected,
    },
    { key: 'rights', label: 'Прав получено', value: String(rights), ok: rights > 0 },
  ];
  // This row can stand under a socket shown as connected: `Ws` clears its error when a message
  // arrives, not when the socket opens, so the reason for the last loss stays until the first
  // frame.
  if (Ws.lastError !== '') {
    rows.push({ key: 'socketError', label: 'Ошибка сокета', value: Ws.lastError, ok: false });
  }
  return rows;
}

/**
 * Only the button's progress and the last result are kept as React state. The rest is read from
 * `Session`, `Push` and `Ws` while drawing, so any redraw shows their present values.
 */
export function PushDiagScreen() {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState('');
  // The number itself is never used. It only has to differ each time, because React skips the
  // redraw when a state is set to the value it already has.
  const [, setReads] = useState(0);

  useEffect(() => {
    // The updater form matters, as the effect runs once per mount and its closure keeps the first
    // count. With a plain `reads + 1` each tick would set 1 again, and the redraws would stop
    // after the first.
    const timer = setInterval(() => setReads((n) => n + 1), REREAD_MS);
    return () => clearInterval(timer);
  }, []);

  // Clearing the result first keeps an earlier outcome from standing beside the spinner. The
  // registration may outlast the screen, so nothing is set after the wait unless the screen is
  // still mounted.
  const _retry = useCallback(async () => {
    setBusy(true);
    setResult('');
    const ok = await Push.registerAfterLogin();
    if (!alive.current) return;
    setBusy(false);
    // `Push.lastError` is an empty string when there is no reason, so `||` is needed here: `??`
    // would let the empty text through and the line would end after the colon.
    setResult(ok ? SENT_TEXT : `Не получилось: ${Push.lastError || 'причина неизвестна'}`);
  }, [alive]);

  // Takes the token at the moment of the tap, which may be newer than the one drawn. The toast
  // waits for the write, so it is not shown if the write fails.
  const copy = useCallback(async () => {
    await clipboard.setText(Session.pushToken);
    if (alive.current) toast('Токен скопирован');
  }, [alive]);

  // Read at every draw: after a retry and every REREAD_MS.
  const rows = diagRows();
  // Read once per draw, so the test for an empty value and the text drawn from it agree. This
  // error belongs to the push setup; the socket's own error is among the rows. A successful retry
  // may leave the box visible, since it depends on this text and not on the result.
  const lastError = Push.lastError;
  const token = Session.pushToken;

  return (
    <ScrollView
      testID="diag.screen"
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
    >
      {rows.map((r) => (
        <_Row key={r.key} row={r} />
      ))}

      {lastError !== '' ? (
        <View testID="diag.lastError" style={styles.errorBox}>
          <Text style={styles.boxHead}>Последняя ошибка</Text>
          <Text selectable style={styles.errorText}>
            {lastError}
          </Text>
        </View>
      ) : null}

      {token !== '' ? (
        <View testID="diag.token" style={styles.box}>
          <Text style={styles.boxHead}>Токен устройства</Text>
          <Text selectable style={styles.token} testID="diag.token.text">
            {token}
          </Text>
          <Pressable
            testID="diag.copy"
            accessibilityRole="button"
            accessibilityLabel="Копировать"
            onPress={() => void copy()}
            style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
          >
            <MaterialIcons name="content-copy" size={18} color={palette.accentSoft} />
            <Text style={styles.copyText}>Копировать</Text>
          </Pressable>
        </View>
      ) : null}

      <IconMainButton
        testID="diag.retry"
        title="Подключить уведомления"
        busyTitle="Подключаю…"
        icon="refresh"
        busy={busy}
        onPress={() => void _retry()}
      />

      {result !== '' ? (
        <Text
          testID="diag.result"
          accessibilityLiveRegion="polite"
          style={[
            styles.result,
            { color: result.startsWith('Токен отправлен') ? palette.success : palette.accentSoft },
          ]}
        >
          {result}
        </Text>
      ) : null}

      <Text style={styles.help}>{HELP_TEXT}</Text>
    </ScrollView>
  );
}

/**
 * The value takes the width left by the icon and the label and is cut after two lines, which
 * bounds a long address or socket error.
 */
function _Row({ row }: { row: DiagRow }) {
  return (
    <View testID={`diag.row.${row.key}`} style={styles.row}>
      <MaterialIcons
        name={row.ok ? 'check-circle' : 'highlight-off'}
        size={20}
        color={row.ok ? palette.success : palette.accent}
      />
      <Text style={styles.label}>{row.label}</Text>
      <Text
        testID={`diag.row.${row.key}.value`}
        style={[styles.value, { color: row.ok ? palette.text : palette.accentSoft }]}
        numberOfLines={2}
      >
        {row.value}
      </Text>
    </View>
  );
}

/**
 * `value` and `result` set no colour here: it depends on the outcome and is added where they are
 * drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
  },
  label: { fontSize: 14, color: palette.muted },
  value: { flex: 1, textAlign: 'right', fontSize: 14, fontWeight: font.semibold },
  errorBox: {
    padding: 12,
    gap: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.4),
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  boxHead: { fontSize: 12, fontWeight: font.semibold, color: palette.muted },
  errorText: { fontSize: 13, color: palette.accentSoft },
  box: {
    padding: 12,
    gap: 6,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
  },
  token: { fontSize: 11, color: palette.text },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingVertical: 6,
  },
  copyText: { fontSize: 14, fontWeight: font.semibold, color: palette.accentSoft },
  pressed: { opacity: 0.7 },
  result: { textAlign: 'center', fontSize: 14 },
  help: { fontSize: 12, color: palette.muted, marginTop: 6 },
});
