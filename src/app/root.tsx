// The root object: theme, title, the one stack with the login screen first,
// the hosts of sheets, toasts and dialogs, and the reactions to the app going to the
// background and coming back.
import {
  findFocusedRoute,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen } from '@/app/home-screen';
import { ImageViewScreen, imageViewOptions } from '@/files/image-view-screen';
import { LoginScreen } from '@/app/login-screen';
import { appNavigator, type RootStackParamList, type RouteName } from '@/app/nav';
import { Session } from '@/app/session';
import { SoonScreen } from '@/app/soon-screen';
import { buildTheme, palette, stackScreenOptions } from '@/ui/theme';
import { Config } from '@/config';
import { ChatScreen } from '@/messenger/chat-screen';
import { Avatars } from '@/messenger/avatars';
import { MessengerScreen } from '@/messenger/messenger-screen';
import { Presence } from '@/net/presence';
import { Ws } from '@/net/ws';
import { lifecycle } from '@/platform/lifecycle';
import type { AppLifecycleState } from '@/platform/types';
import { SheetHost } from '@/ui/bottom-sheet';
import { ProgressHost } from '@/ui/progress';
import { DialogHost } from '@/ui/dialog';
import { guardedScreen } from '@/ui/error-boundary';
import { ToastHost } from '@/ui/toast';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The web build lives under the base path (/app). The address follows the
// screen so the browser's back button works, but nothing of a session
// survives a reload: whatever the address, a fresh page opens on the login.
const BASE = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');
const PATHS: Record<RouteName, string> = {
  Login: '',
  Home: 'home',
  Soon: 'soon',
  Messenger: 'messenger',
  Chat: 'chat',
  ImageView: 'image',
};

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: PATHS },
  getStateFromPath: () => ({ routes: [{ name: 'Login' }] }),
  getPathFromState: (state) => {
    const name = findFocusedRoute(state)?.name as RouteName | undefined;
    return `${BASE}/${name ? PATHS[name] : ''}`;
  },
};

/** What the app does when the platform moves it between foreground and background. */
export function onLifecycle(state: AppLifecycleState): void {
  if (state === 'resumed') {
    Ws.start();
    Ws.emit('resumed', {});
    if (Session.isLoggedIn) {
      Presence.start();
      void Avatars.reload();
    }
  } else if (state === 'paused') {
    void Presence.pause();
  }
}

let attached = false;

// Once per process, however often the root is mounted. Neither subscription
// is ever ended by the root; Ws.stop() at logout drops the bus one.
function attachOnce(): void {
  if (attached) return;
  attached = true;
  lifecycle.subscribe(onLifecycle);
  Ws.on('avatars-updated', () => {
    void Avatars.reload();
  });
}

const theme = buildTheme();
const documentTitle = { formatter: () => Config.appTitle };

export function ZelmarApp() {
  useEffect(attachOnce, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={appNavigator}
          theme={theme}
          linking={linking}
          documentTitle={documentTitle}
        >
          <Stack.Navigator
            initialRouteName="Login"
            screenOptions={stackScreenOptions}
            screenLayout={guardedScreen}
          >
            <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
            <Stack.Screen name="Home" component={HomeScreen} options={{ title: Config.appTitle }} />
            <Stack.Screen name="Chat" component={ChatScreen} />
            <Stack.Screen
              name="Soon"
              component={SoonScreen}
              options={({ route }) => ({ title: route.params.title })}
            />
            <Stack.Screen
              name="Messenger"
              component={MessengerScreen}
              options={{ title: 'Мессенджер' }}
            />
            <Stack.Screen name="ImageView" component={ImageViewScreen} options={imageViewOptions} />
          </Stack.Navigator>
        </NavigationContainer>
        <SheetHost />
        <ProgressHost />
        <ToastHost />
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
