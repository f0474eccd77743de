// What the app's long lists share whatever draws their rows: the pull to
// refresh, the view in place of an empty list, and their layout styles.
import { useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { palette } from '@/ui/theme';

import { useAlive } from './hooks';

/**
 * The refresh control for a list: a pull runs `onRefresh` and the spinner
 * stays until it settles. Without `onRefresh` the list cannot be pulled.
 */
export function usePullRefresh(
  onRefresh: (() => Promise<unknown>) | undefined,
): ReactElement<RefreshControlProps> | undefined {
  const alive = useAlive();
  const [refreshing, setRefreshing] = useState(false);

  const pulled = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // the screen shows its own failures; the spinner just stops
    }
    if (alive.current) setRefreshing(false);
  }, [onRefresh, alive]);

  // The same element until the spinner changes: a list that is drawn again
  // for new rows leaves its scroll view alone.
  const hasRefresh = onRefresh !== undefined;
  return useMemo(
    () =>
      hasRefresh ? (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void pulled()}
          tintColor={palette.accent}
          colors={SPINNER_COLORS}
          progressBackgroundColor={palette.surface}
        />
      ) : undefined,
    [hasRefresh, refreshing, pulled],
  );
}

const SPINNER_COLORS = [palette.accent];

/** The view shown in place of a list's rows when there are none. */
export function emptyView(empty: ReactNode): ReactElement | null {
  return empty ? <View style={listStyles.empty}>{empty}</View> : null;
}

export const listStyles = StyleSheet.create({
  list: { flex: 1 },
  /** The content of an empty list fills the list, so its view can centre. */
  grow: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
