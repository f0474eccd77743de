// The root object: theme, title, the one stack with the login screen first,
// the hosts of sheets, toasts and dialogs, and the reactions to the app going to the
// background and coming back.
import {
  findFocusedRoute,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { lazyScreen, preloadLazyScreens } from '@/app/lazy-screen';
import { LoginScreen } from '@/app/login-screen';
import { attachPush } from '@/app/session-flow';
import { appNavigator, type RootStackParamList, type RouteName } from '@/app/nav';
import { Session } from '@/app/session';
import { buildTheme, palette, stackScreenOptions } from '@/ui/theme';
import { Config } from '@/config';
import { setLogiRequestFormOpener } from '@/logistics/request-form-seam';
import { Avatars } from '@/messenger/avatars';
import { Presence } from '@/net/presence';
import { Ws } from '@/net/ws';
import { gestureRoot } from '@/platform/gesture-root';
import { assistive } from '@/platform/assistive';
import { lifecycle } from '@/platform/lifecycle';
import type { AppLifecycleState } from '@/platform/types';
import { stackHeaderLeft } from '@/ui/back-button';
import { backToOverlay, isBackAction } from '@/ui/back-guard';
import { guardedScreen } from '@/ui/error-boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The login is in the first bundle; every later screen comes on demand, all
// of them in one chunk (see later-screens.ts).
type LaterScreens = typeof import('@/app/later-screens');
let laterArrived = (_m: LaterScreens): void => undefined;
const arrival = new Promise<LaterScreens>((resolve) => {
  laterArrived = resolve;
});
const later = () =>
  import('@/app/later-screens').then((m) => {
    attachPush(m.Push);
    laterArrived(m);
    return m;
  });
const Home = lazyScreen(() => later().then((m) => m.HomeScreen));
const Soon = lazyScreen(() => later().then((m) => m.SoonScreen));
const Messenger = lazyScreen(() => later().then((m) => m.MessengerScreen));
const Chat = lazyScreen(() => later().then((m) => m.ChatScreen));
const ImageView = lazyScreen(() => later().then((m) => m.ImageViewScreen));
const GroupInfo = lazyScreen(() => later().then((m) => m.GroupInfoScreen));
const Finance = lazyScreen(() => later().then((m) => m.FinanceScreen));
const SupplyList = lazyScreen(() => later().then((m) => m.SupplyListScreen));
const SupplyCard = lazyScreen(() => later().then((m) => m.SupplyCardScreen));
const TaskChat = lazyScreen(() => later().then((m) => m.TaskChatScreen));
const PushDiag = lazyScreen(() => later().then((m) => m.PushDiagScreen));
const Update = lazyScreen(() => later().then((m) => m.UpdateScreen));
const Logistics = lazyScreen(() => later().then((m) => m.LogisticsScreen));
const LogiRequestForm = lazyScreen(() => later().then((m) => m.LogiRequestFormScreen));

// The hosts of sheets, progress, toasts and dialogs are part of that chunk
// (only later screens open any) and are mounted once it has arrived.
const OverlayHosts = lazy(() => later().then((m) => ({ default: m.OverlayHosts })));
// The notices shown inside the page come after login, with the later screens.
const PushBanners = lazy(() => later().then((m) => ({ default: m.PushBanners })));

function useLaterArrived(): boolean {
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    let mounted = true;
    void arrival.then(() => {
      if (mounted) setArrived(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return arrived;
}

// Typing a login and a password takes longer than this: by the time the
// user is let in, the later screens' code has arrived and nothing waits.
const PRELOAD_AFTER_MS = 1500;

function preloadLaterScreens(): () => void {
  const timer = setTimeout(() => {
    preloadLazyScreens();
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
  GroupInfo: 'group',
  ImageView: 'image',
  SupplyCard: 'supply/card',
  Finance: 'finance',
  SupplyList: 'supply',
  TaskChat: 'supply/chat',
  PushDiag: 'notifications',
  Update: 'update',
  Logistics: 'logistics',
  LogiRequestForm: 'logistics/request',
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
  // Push is set up once its code is here: with the later screens, which
  // come after the first frame (preloaded, or at the login).
  void arrival.then((m) => m.Push.init(m.openFromPush));
  lifecycle.subscribe(onLifecycle);
  setLogiRequestFormOpener((token) => {
    if (!appNavigator.isReady()) return false;
    appNavigator.dispatch(StackActions.push('LogiRequestForm', { token }));
    return true;
  });
  Ws.on('avatars-updated', () => {
    void Avatars.reload();
  });
}

// Back while a dialog or sheet is open closes that first; the browser's
// address is put back when the screen stays.
const screenListeners = {
  beforeRemove: (e: { data: { action: { type: string } }; preventDefault: () => void }) => {
    if (isBackAction(e.data.action) && backToOverlay()) e.preventDefault();
  },
};

let shownRouteKey = '';

// A screen that comes on top (or back on top) takes the reader's focus to
// its title; a change within the same screen moves nothing.
function onNavigationReady(): void {
  shownRouteKey = appNavigator.getCurrentRoute()?.key ?? '';
}

function onNavigationChange(): void {
  const route = appNavigator.getCurrentRoute();
  if (!route || route.key === shownRouteKey) return;
  shownRouteKey = route.key;
  const title =
    (appNavigator.getCurrentOptions() as { title?: string } | undefined)?.title ??
    (route.params as { title?: string } | undefined)?.title;
  assistive.screenShown(title ?? Config.appTitle);
}

const theme = buildTheme();

// The browser's tab names the screen: "Мессенджер — ЗЕЛМАР-2"; the home
// screen and the login are the app's title alone.
const documentTitle = {
  formatter: (options?: Readonly<{ title?: string }>, route?: Readonly<{ params?: object }>) => {
    const named = (route?.params as { title?: unknown } | undefined)?.title;
    const title = (options?.title ?? (typeof named === 'string' ? named : '')).trim();
    return title === '' || title === Config.appTitle
      ? Config.appTitle
      : `${title} — ${Config.appTitle}`;
  },
};

// In the browser the title bar's back control is ours, so it reads "Назад".
const screenOptions =
  Platform.OS === 'web'
    ? ({ navigation }: { navigation: { goBack(): void } }) => ({
        ...stackScreenOptions,
        headerLeft: stackHeaderLeft(navigation),
      })
    : stackScreenOptions;

const { GestureRoot } = gestureRoot;

// Without starting metrics the provider renders nothing until its first
// measurement, and the whole tree then renders a second time. A browser page
// has no insets unless its viewport asks for them (this one does not), so on
// the web it starts from none and the window's size; the provider still
// measures after mounting and passes on whatever differs.
function webStartMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return null;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function ZelmarApp() {
  useEffect(attachOnce, []);
  useEffect(preloadLaterScreens, []);
  const hosts = useLaterArrived();
  const [startMetrics] = useState(webStartMetrics);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <NavigationContainer
          ref={appNavigator}
          theme={theme}
          linking={linking}
          documentTitle={documentTitle}
          onReady={onNavigationReady}
          onStateChange={onNavigationChange}
        >
          <Stack.Navigator
            initialRouteName="Login"
            screenOptions={screenOptions}
            screenLayout={guardedScreen}
            screenListeners={screenListeners}
          >
            <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
            <Stack.Screen
              name="Home"
              component={Home.Screen}
              options={{ title: Config.appTitle }}
            />
            <Stack.Screen name="Chat" component={Chat.Screen} />
            <Stack.Screen
              name="GroupInfo"
              component={GroupInfo.Screen}
              options={{ title: 'О группе' }}
            />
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
            <Stack.Screen name="SupplyCard" component={SupplyCard.Screen} />
            <Stack.Screen
              name="TaskChat"
              component={TaskChat.Screen}
              options={({ route }) => ({ title: route.params.title })}
            />
            <Stack.Screen
              name="PushDiag"
              component={PushDiag.Screen}
              options={{ title: 'Уведомления' }}
            />
            <Stack.Screen
              name="Update"
              component={Update.Screen}
              options={{ title: 'Обновление' }}
            />
            <Stack.Screen
              name="Logistics"
              component={Logistics.Screen}
              options={{ title: 'Логистика' }}
            />
            <Stack.Screen
              name="LogiRequestForm"
              component={LogiRequestForm.Screen}
              options={{ title: 'Новая заявка' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        {hosts ? (
          <Suspense fallback={null}>
            <OverlayHosts />
            <PushBanners />
          </Suspense>
        ) : null}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
});
