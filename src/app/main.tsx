// The process entry: guard the start, prepare the device, show the root.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZelmarApp } from '@/app/root';
import { StartupError } from '@/app/startup-error';
import { MAX_CONTENT_WIDTH, palette } from '@/ui/theme';
import { globalErrors } from '@/platform/global-errors';
import { log } from '@/platform/log';
import { orientation } from '@/platform/orientation';
import { statusBar } from '@/platform/status-bar';
import { ScreenErrorBoundary } from '@/ui/error-boundary';
import { errorDetails, errorText } from '@/lib/error-text';
import { createValueBox } from '@/lib/observable';

type Boot = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; text: string };

const boot = createValueBox<Boot>({ kind: 'starting' });

/** The start sequence: orientation (awaited), status bar, root. */
export async function start(): Promise<void> {
  await orientation.lockPortrait();
  // The status bar is drawn by AppEntry in every state: transparent, light icons.
  boot.set({ kind: 'ready' });
}

/**
 * Installs the process-wide error handler (it reports and nothing else; the
 * app runs on) and runs `start`. A failed start is logged as "ЗАПУСК: {e}"
 * and replaces the whole interface with the start-up error screen.
 */
export async function runZonedSafe(run: () => Promise<void>): Promise<void> {
  globalErrors.install((e) => log.error(errorDetails(e)));
  try {
    await run();
  } catch (e) {
    const text = errorText(e);
    log.error(`ЗАПУСК: ${text}`);
    boot.set({ kind: 'failed', text });
  }
}

export function main(): Promise<void> {
  return runZonedSafe(start);
}

/** The registered root component: nothing until the start is done, then the app or its error. */
export function AppEntry() {
  const state = useSyncExternalStore(boot.subscribe, boot.get);
  const { AppStatusBar } = statusBar;
  return (
    <View style={styles.fill}>
      <AppStatusBar />
      <View style={styles.column}>
        {state.kind === 'ready' ? (
          <ScreenErrorBoundary name="root">
            <ZelmarApp />
          </ScreenErrorBoundary>
        ) : null}
        {state.kind === 'failed' ? <StartupError text={state.text} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.background },
  // a phone-like column, centred on a wide window
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
});
