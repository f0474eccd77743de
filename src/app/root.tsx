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
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyScreen } from '@/app/lazy-screen';
import { LoginScreen } from '@/app/login-screen';
import { appNavigator, type RootStackParamList, type RouteName } from '@/app/nav';
import { Session } from '@/app/session';
import { cardTitle } from '@/supply/supply-card-rules';
import { buildTheme, palette, stackScreenOptions } from '@/ui/theme';
import { Config } from '@/config';
import { Avatars } from '@/messenger/avatars';
import { Presence } from '@/net/presence';
import { Ws } from '@/net/ws';
import { gestureRoot } from '@/platform/gesture-root';
import { lifecycle } from '@/platform/lifecycle';
import type { AppLifecycleState } from '@/platform/types';
import { SheetHost } from '@/ui/bottom-sheet';
import { ProgressHost } from '@/ui/progress';
import { DialogHost } from '@/ui/dialog';
import { guardedScreen } from '@/ui/error-boundary';
import { ToastHost } from '@/ui/toast';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The login is in the first bundle; every later screen comes on demand.
const Home = lazyScreen(() => import('@/app/home-screen').then((m) => m.HomeScreen));
const Soon = lazyScreen(() => import('@/app/soon-screen').then((m) => m.SoonScreen));
const Messenger = lazyScreen(() =>
  import('@/messenger/messenger-screen').then((m) => m.MessengerScreen),
);
const Chat = lazyScreen(() => import('@/messenger/chat-screen').then((m) => m.ChatScreen));
const ImageView = lazyScreen(() =>
  import('@/files/image-view-screen').then((m) => m.ImageViewScreen),
);
const Finance = lazyScreen(() => import('@/supply/finance-screen').then((m) => m.FinanceScreen));
const SupplyList = lazyScreen(() =>
  import('@/supply/supply-list-screen').then((m) => m.SupplyListScreen),
);
const SupplyCard = lazyScreen(() =>
  import('@/supply/supply-card-screen').then((m) => m.SupplyCardScreen),
);
const TaskChat = lazyScreen(() =>
  import('@/supply/task-chat-screen').then((m) => m.TaskChatScreen),
);

// Typing a login and a password takes longer than this: by the time the
// user is let in, the home screen's code has arrived and nothing waits.
const PRELOAD_AFTER_MS = 1500;

function preloadLaterScreens(): () => void {
  const timer = setTimeout(() => {
    Home.preload();
    Soon.preload();
  }, PRELOAD_AFTER_MS);
  return () => clearTimeout(timer);
}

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
  SupplyCard: 'supply/card',
  Finance: 'finance',
  SupplyList: 'supply',
  TaskChat: 'supply/chat',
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

const { GestureRoot } = gestureRoot;

export function ZelmarApp() {
  useEffect(attachOnce, []);
  useEffect(preloadLaterScreens, []);
  return (
    <GestureRoot style={styles.root}>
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
            <Stack.Screen
              name="Home"
              component={Home.Screen}
              options={{ title: Config.appTitle }}
            />
            <Stack.Screen name="Chat" component={Chat.Screen} />
            <Stack.Screen
              name="Soon"
              component={Soon.Screen}
              options={({ route }) => ({ title: route.params.title })}
            />
            <Stack.Screen
              name="Messenger"
              component={Messenger.Screen}
              options={{ title: 'Мессенджер' }}
            />
            <Stack.Screen
              name="ImageView"
              component={ImageView.Screen}
              options={({ route }) => ({
                title: route.params.title,
                headerStyle: { backgroundColor: palette.black },
                contentStyle: { backgroundColor: palette.black },
              })}
            />
            <Stack.Screen
              name="Finance"
              component={Finance.Screen}
              options={{ title: 'Финансы' }}
            />
            <Stack.Screen name="SupplyList" component={SupplyList.Screen} />
            <Stack.Screen
              name="SupplyCard"
              component={SupplyCard.Screen}
              options={({ route }) => ({ title: cardTitle(route.params.row.zelmarNum) })}
            />
            <Stack.Screen
              name="TaskChat"
              component={TaskChat.Screen}
              options={({ route }) => ({ title: route.params.title })}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <SheetHost />
        <ProgressHost />
        <ToastHost />
        <DialogHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
