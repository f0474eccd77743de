// Keeps an error thrown while a screen renders inside that screen: it is
// logged with the component stack, the screen's place shows a short notice
// with a way back, and the rest of the app runs on. The root stack wraps each
// of its screens in one, and the app's entry puts one around the whole root.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '@/app/nav';
import { Session } from '@/app/session';
import { errorDetails } from '@/lib/error-text';
import { log } from '@/platform/log';
import { MainButton } from '@/ui/main-button';
import { font, palette } from '@/ui/theme';

import { MaterialIcons } from './icons';

type Props = {
  /** Who failed, for the log line: the route name, or "root". */
  name: string;
  /**
   * What "Назад" does before the boundary draws its children again; without
   * it the children are simply drawn afresh (the root starts over).
   */
  onBack?: () => void;
  children: ReactNode;
};

type State = { failed: boolean };

export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`ЭКРАН ${this.props.name}: ${errorDetails(error)}\n${info.componentStack ?? ''}`);
  }

  private readonly back = () => {
    this.props.onBack?.();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <BrokenScreen onBack={this.back} />;
  }
}

function BrokenScreen({ onBack }: { onBack: () => void }) {
  return (
    <View testID="screen-error" style={styles.screen} accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={48} color={palette.accent} />
      <Text style={styles.title}>Что-то пошло не так на этом экране.</Text>
      <View style={styles.button}>
        <MainButton testID="screen-error.back" title="Назад" onPress={onBack} />
      </View>
    </View>
  );
}

/** What leaving needs of the stack's navigation object. */
type StackNavigation = {
  canGoBack(): boolean;
  goBack(): void;
  reset(state: { index: number; routes: { name: RouteName }[] }): void;
};

/**
 * Leaves a broken screen: back when there is a screen below it; otherwise to
 * home while logged in (to the login screen from a broken home or logged out).
 */
export function leaveBrokenScreen(navigation: StackNavigation, routeName: string): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  const name: RouteName = Session.isLoggedIn && routeName !== 'Home' ? 'Home' : 'Login';
  navigation.reset({ index: 0, routes: [{ name }] });
}

/** The root stack's `screenLayout`: each screen inside its own boundary. */
export function guardedScreen({
  children,
  navigation,
  route,
}: {
  children: ReactNode;
  navigation: StackNavigation;
  route: { name: string };
}) {
  return (
    <View role="main" style={styles.main}>
      <ScreenErrorBoundary
        name={route.name}
        onBack={() => leaveBrokenScreen(navigation, route.name)}
      >
        {children}
      </ScreenErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  // each screen's content is the page's main landmark (the title bar above it is not)
  main: { flex: 1 },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: palette.background,
  },
  title: { fontSize: 17, fontWeight: font.semibold, color: palette.text, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 12 },
});
