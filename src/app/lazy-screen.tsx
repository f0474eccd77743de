// Screens after the login load their code when first needed: the web build
// puts each in a chunk of its own, so the first page load carries the login
// alone. On the phone the code is in the app already and this only defers
// running it.
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/ui/theme';

export type LazyScreen<P extends object> = {
  Screen: ComponentType<P>;
  /** Starts loading the code now; the screen then shows without waiting. */
  preload(): void;
};

const everyScreen: { preload(): void }[] = [];

/**
 * Starts loading the code of every screen made by `lazyScreen`. In a browser
 * a screen whose code has not arrived cannot open once the connection drops,
 * so the root asks for all of it early.
 */
export function preloadLazyScreens(): void {
  for (const screen of everyScreen) screen.preload();
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // A chunk that failed to arrive (the network dropped) is asked for again
  // the next time the screen opens; the screen's error boundary shows the
  // failure meanwhile.
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (e: unknown) => {
          Loaded = fresh();
          throw e;
        },
      ),
    );
  let Loaded = fresh();

  function Screen(props: P) {
    return (
      <Suspense fallback={<View style={styles.wait} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  const screen = {
    Screen,
    preload: () => {
      load().catch(() => undefined);
    },
  };
  everyScreen.push(screen);
  return screen;
}

const styles = StyleSheet.create({
  wait: { flex: 1, backgroundColor: palette.background },
});
