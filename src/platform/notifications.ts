// Push messaging on the phone: Firebase Cloud Messaging through
// expo-notifications, with the app's one channel. Messages that arrive while
// the app is in front reach the received listener whether or not they have a
// notification part (Android skips the presentation handler for data-only
// ones), and notices the app shows itself come through that listener too, so
// the two are told apart by their trigger.
import * as Notifications from 'expo-notifications';

import { Config } from '@/config';

import type {
  LocalNotice,
  NotificationsApi,
  PushHandlers,
  PushMessage,
  ShownBanner,
} from './types';

// The tapped notice hands its payload back under this key of its data.
const PAYLOAD_KEY = 'zelmarPayload';

function remoteOf(n: Notifications.Notification) {
  const trigger = n.request.trigger as Notifications.NotificationTrigger | null;
  if (
    trigger !== null &&
    typeof trigger === 'object' &&
    'type' in trigger &&
    trigger.type === 'push'
  ) {
    return (trigger as Notifications.PushNotificationTrigger).remoteMessage ?? null;
  }
  return null;
}

function isPush(n: Notifications.Notification): boolean {
  const trigger = n.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

function messageOf(n: Notifications.Notification): PushMessage {
  const remote = remoteOf(n);
  const data = { ...(remote?.data ?? (n.request.content.data as Record<string, unknown>) ?? {}) };
  const part = remote?.notification ?? null;
  return {
    hasNotification: part !== null,
    title: part?.title ?? null,
    body: part?.body ?? null,
    data,
  };
}

async function setUp(handlers: PushHandlers): Promise<void> {
  await Notifications.setNotificationChannelAsync(Config.channelId, {
    name: Config.appTitle,
    description: 'Задачи, сообщения и согласования',
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    // no `sound` key: the default sound (null would make it silent)
    enableVibrate: true,
    enableLights: false,
    audioAttributes: {
      usage: Notifications.AndroidAudioUsage.NOTIFICATION,
      contentType: Notifications.AndroidAudioContentType.SONIFICATION,
    },
  });
  // Messages from the server are shown as the app's own notices (below), so
  // only those are presented; the pushed original would show twice.
  Notifications.setNotificationHandler({
    handleNotification: async (n) => {
      const own = !isPush(n);
      return {
        shouldShowBanner: own,
        shouldShowList: own,
        shouldPlaySound: own,
        shouldSetBadge: own,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
  Notifications.addNotificationReceivedListener((n) => {
    if (isPush(n)) handlers.onForeground(messageOf(n));
  });
  Notifications.addNotificationResponseReceivedListener((r) => {
    if (r.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const n = r.notification;
    if (isPush(n)) {
      handlers.onSystemTap(messageOf(n).data);
    } else {
      const payload = (n.request.content.data as Record<string, unknown> | null)?.[PAYLOAD_KEY];
      handlers.onLocalTap(typeof payload === 'string' ? payload : null);
    }
  });
  Notifications.addPushTokenListener((t) => {
    if (typeof t.data === 'string' && t.data !== '') handlers.onToken(t.data);
  });
}

async function launchData(): Promise<Record<string, unknown> | null> {
  const r = Notifications.getLastNotificationResponse();
  if (r === null || r === undefined) return null;
  Notifications.clearLastNotificationResponse();
  const n = r.notification;
  if (isPush(n)) return messageOf(n).data;
  const payload = (n.request.content.data as Record<string, unknown> | null)?.[PAYLOAD_KEY];
  if (typeof payload !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(payload);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

async function requestPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

async function getToken(): Promise<string> {
  const t = await Notifications.getDevicePushTokenAsync();
  return typeof t.data === 'string' ? t.data : '';
}

// No identifier: the platform gives each notice one of its own, so two
// messages in the same second are two notices in the tray.
async function show(notice: LocalNotice): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notice.title,
      body: notice.body,
      data: { [PAYLOAD_KEY]: notice.payload },
      color: '#D32027',
      priority: Notifications.AndroidNotificationPriority.HIGH,
      sound: true,
      autoDismiss: true,
    },
    trigger: { channelId: Config.channelId },
  });
}

async function dismissAll(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}

// The phone's notices live in the system tray, never in the page.
const NO_BANNERS: readonly ShownBanner[] = [];
const banners = { get: () => NO_BANNERS, subscribe: () => () => undefined };

export const notifications = {
  platform: 'android',
  setUp,
  launchData,
  requestPermission,
  getToken,
  show,
  dismissAll,
  banners,
  tapBanner: () => undefined,
  closeBanner: () => undefined,
} satisfies NotificationsApi;
