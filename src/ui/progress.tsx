import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createValueBox } from '@/lib/observable';
import { font, palette } from '@/ui/theme';

/** Work that takes a moment shows itself only when it lasts longer than this. */
export const PROGRESS_DELAY_MS = 700;

export type ProgressHandle = {
  /** `detail` under the title; `fraction` 0..1 draws the bar, null a bar without an end. */
  set(detail: string, fraction: number | null): void;
  /** Takes the view away (at once, or it never appears). */
  done(): void;
};

// Below the title bar, so the way back stays in sight; taps pass through.
const TITLE_BAR = 64;

type Entry = { id: number; title: string; detail: string; fraction: number | null; shown: boolean };

const entries = createValueBox<readonly Entry[]>([]);
let nextId = 1;

function change(id: number, patch: Partial<Entry>): void {
  entries.set(entries.get().map((e) => (e.id === id ? { ...e, ...patch } : e)));
}

/**
 * Starts a progress view titled `title` for some long work (a download).
 * It appears only after PROGRESS_DELAY_MS, so quick work shows nothing.
 */
export function trackProgress(title: string): ProgressHandle {
  const id = nextId++;
  entries.set([...entries.get(), { id, title, detail: '', fraction: null, shown: false }]);
  const timer = setTimeout(() => change(id, { shown: true }), PROGRESS_DELAY_MS);
  let ended = false;
  return {
    set(detail, fraction) {
      if (!ended) change(id, { detail, fraction });
    },
    done() {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      entries.set(entries.get().filter((e) => e.id !== id));
    },
  };
}

/** Mounted once at the root, above the screens. */
export function ProgressHost() {
  const all = useSyncExternalStore(entries.subscribe, entries.get);
  const insets = useSafeAreaInsets();
  const shown = all.filter((e) => e.shown);
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="none" style={[styles.layer, { top: insets.top + TITLE_BAR + 8 }]}>
      {shown.map((e) => (
        <View
          key={e.id}
          testID="progress"
          accessibilityRole="progressbar"
          accessibilityLabel={`${e.title} ${e.detail}`}
          style={styles.card}
        >
          <Text style={styles.title} numberOfLines={1}>
            {e.title}
          </Text>
          {e.detail !== '' ? (
            <Text style={styles.detail} testID="progress.detail">
              {e.detail}
            </Text>
          ) : null}
          <View style={styles.track}>
            <View
              testID="progress.bar"
              style={[
                styles.bar,
                e.fraction === null
                  ? styles.unknown
                  : { width: `${Math.round(Math.min(1, Math.max(0, e.fraction)) * 100)}%` },
              ]}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, gap: 8 },
  card: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  title: { color: palette.text, fontSize: 14, fontWeight: font.semibold },
  detail: { color: palette.muted, fontSize: 13 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.border,
    overflow: 'hidden',
    marginTop: 4,
  },
  bar: { height: 4, borderRadius: 2, backgroundColor: palette.accent },
  unknown: { width: '30%', opacity: 0.6 },
});
