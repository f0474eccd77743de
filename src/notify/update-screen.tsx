// The self-update: the installed version, the newer release with its notes,
// the download with its progress, and the result line.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '@/config';
import { useAlive, useBus } from '@/ui/hooks';
import { MaterialIcons, type IconName } from '@/ui/icons';
import { font, palette } from '@/ui/theme';
import { toast } from '@/ui/toast';

import { IconMainButton } from './notify-button';
import { Updater, type AppRelease } from './updater';

/**
 * Defined outside the component so that useBus receives the same array on each render.
 */
const RESUMED = ['resumed'] as const;

export const UP_TO_DATE_TEXT = 'У вас последняя версия.';
const BOTTOM_TEXT =
  'После скачивания система попросит подтвердить установку — это обычная защита Android. Данные и вход сохранятся.';

/** The result line's colour: green for the "up to date" answer, red for everything else. */
export function messageColor(message: string): string {
  // The colour hangs on one word of the text. UP_TO_DATE_TEXT contains "последняя" and turns
  // green; rewording it without that word would turn it red.
  return message.includes('последняя') ? palette.success : palette.accentSoft;
}

/**
 * Two flows share this state: _check fills release or message, and _install moves downloading and
 * progress and then sets message. The slot for the main action follows from them: the progress
 * while downloading, else the install button when a release is known, else the recheck button once
 * no check is running. The message line is drawn below, whatever the slot holds.
 */
export function UpdateScreen() {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  // null stands for "not known yet" as well as "nothing newer" and "check failed"; checking and
  // message tell these apart.
  const [release, setRelease] = useState<AppRelease | null>(null);
  // Starts as true so that the first render shows the spinner. With false, the recheck button
  // would appear for a moment before the effect runs.
  const [checking, setChecking] = useState(true);
  const [downloading, setDownloading] = useState(false);
  // A part from 0 to 1, as the updater reports it; it becomes a percentage only for display.
  const [progress, setProgress] = useState(0);
  const [message, setMessage] = useState('');
  // Kept apart from message, because a failed download also leaves a message but must not cause a
  // new check on reconnect.
  const [checkFailed, setCheckFailed] = useState(false);

  const _check = useCallback(async () => {
    setChecking(true);
    // Cleared before the request goes out, so a connection event during a running check does not
    // start another one.
    setCheckFailed(false);
    setMessage('');
    const r = await Updater.checkForScreen();
    // The user may have left while the request ran; an answer for a closed screen is dropped.
    if (!alive.current) return;
    // Anything but a newer release resets it to null, which brings the recheck button back once
    // checking is false.
    setRelease(r.kind === 'newer' ? r.release : null);
    setChecking(false);
    setCheckFailed(r.kind === 'failed');
    if (r.kind === 'current') setMessage(UP_TO_DATE_TEXT);
    // A check that could not ask is not "up to date".
    if (r.kind === 'failed') setMessage(`Не удалось проверить обновления: ${r.reason}`);
  }, [alive]);

  const _install = useCallback(async () => {
    // Takes the install button off the screen for the length of the download, so it cannot be
    // pressed twice.
    setDownloading(true);
    // Without this, a retry would open with the percentage at which the last attempt stopped.
    setProgress(0);
    setMessage('');
    // Resolves to an empty string when the system's installer was opened, and otherwise to the
    // text to show.
    const m = await Updater.downloadAndInstall((part) => {
      // Progress can still arrive after the screen is closed, so each report checks alive on its
      // own.
      if (alive.current) setProgress(part);
    });
    if (!alive.current) return;
    // The release is left in place, so the install button returns and the user can try again after
    // a failure or a declined installation.
    setDownloading(false);
    setMessage(m);
    // On success message stays empty and draws no line; the toast points to the system's
    // confirmation instead.
    if (m === '') toast('Подтвердите установку в открывшемся окне');
  }, [alive]);

  // Asks once when the screen opens; it would run again only if _check changed, which depends on
  // alive alone.
  useEffect(() => {
    void _check();
  }, [_check]);

  // A check that failed is asked again once the connection is back.
  useBus(RESUMED, () => {
    // A check that got an answer leaves checkFailed false, so later reconnects do not repeat it.
    if (checkFailed && !downloading) void _check();
  });

  // One rounded number feeds the bar's width, the text and the accessibility value, so the three
  // agree: 0.374 gives 37.
  const percent = Math.round(progress * 100);

  return (
    <View testID="update.screen" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Card
          testID="update.installed"
          icon="phone-android"
          label="Установленная версия"
          value={Config.version}
        />
        {checking ? (
          <ActivityIndicator testID="update.checking" size="large" color={palette.accent} />
        ) : release !== null ? (
          <>
            <Card
              testID="update.release"
              icon="new-releases"
              label="Доступна новая версия"
              value={
                release.sizeMb !== ''
                  ? `${release.version}   ·   ${release.sizeMb} МБ`
                  : release.version
              }
              accent
            />
            {release.notes !== '' ? (
              <View testID="update.notes" style={styles.notes}>
                <Text style={styles.notesHead}>Что нового</Text>
                <Text style={styles.notesText}>{release.notes}</Text>
              </View>
            ) : null}
          </>
        ) : null}

        {downloading ? (
          <View testID="update.progress" style={styles.progressBlock}>
            <View
              style={styles.track}
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: percent }}
            >
              <View testID="update.progress.bar" style={[styles.bar, { width: `${percent}%` }]} />
            </View>
            <Text testID="update.progress.text" style={styles.progressText}>
              Скачивание… {percent}%
            </Text>
          </View>
        ) : release !== null ? (
          <IconMainButton
            testID="update.install"
            title="Обновить"
            icon="system-update"
            onPress={() => void _install()}
          />
        ) : !checking ? (
          <Pressable
            testID="update.recheck"
            accessibilityRole="button"
            accessibilityLabel="Проверить снова"
            onPress={() => void _check()}
            style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
          >
            <MaterialIcons name="refresh" size={20} color={palette.text} />
            <Text style={styles.outlinedText}>Проверить снова</Text>
          </Pressable>
        ) : null}

        {message !== '' ? (
          <Text
            testID="update.message"
            accessibilityLiveRegion="polite"
            style={[styles.message, { color: messageColor(message) }]}
          >
            {message}
          </Text>
        ) : null}
      </ScrollView>
      <Text style={[styles.bottom, { marginBottom: 16 + insets.bottom }]}>{BOTTOM_TEXT}</Text>
    </View>
  );
}

/**
 * testID names the card and, with ".value" added, the text inside it, so "update.installed" also
 * yields "update.installed.value".
 */
type CardProps = { testID: string; icon: IconName; label: string; value: string; accent?: boolean };

/**
 * The accent colours the icon and the border. cardAccent stands after card in the style list,
 * because the later borderColor wins.
 */
function Card({ testID, icon, label, value, accent = false }: CardProps) {
  return (
    <View testID={testID} style={[styles.card, accent && styles.cardAccent]}>
      <MaterialIcons name={icon} size={26} color={accent ? palette.accent : palette.muted} />
      <View style={styles.cardText}>
        <Text style={styles.cardLabel}>{label}</Text>
        <Text testID={`${testID}.value`} style={styles.cardValue}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The track hides its overflow so that the square-cornered bar is clipped to the track's rounded
 * ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
  },
  cardAccent: { borderColor: palette.accent },
  cardText: { flex: 1 },
  cardLabel: { fontSize: 13, color: palette.muted },
  cardValue: { fontSize: 19, fontWeight: font.semibold, color: palette.text, marginTop: 2 },
  notes: {
    padding: 14,
    gap: 6,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
  },
  notesHead: { fontSize: 13, fontWeight: font.semibold, color: palette.muted },
  notesText: { fontSize: 14, color: palette.text, lineHeight: 20 },
  progressBlock: { gap: 8 },
  track: { height: 8, borderRadius: 4, backgroundColor: palette.border, overflow: 'hidden' },
  bar: { height: 8, backgroundColor: palette.accent },
  progressText: { fontSize: 13, color: palette.muted, textAlign: 'center' },
  outlined: {
    flexDirection: 'row',
    gap: 10,
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { fontSize: 16, fontWeight: font.semibold, color: palette.text },
  pressed: { opacity: 0.8 },
  message: { textAlign: 'center', fontSize: 14 },
  bottom: { fontSize: 12, color: palette.muted, textAlign: 'center', paddingHorizontal: 24 },
});
