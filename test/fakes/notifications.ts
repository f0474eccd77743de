import type {
  LocalNotice,
  NotificationsApi,
  PushHandlers,
  PushMessage,
  ShownBanner,
} from '@/platform/types';

// Push without a device: the test sets what setUp and getToken do, reads the
// notices shown, and delivers messages, taps and token changes through the
// handlers the app gave to setUp.
type TokenStep = { token: string } | { error: unknown } | { never: true };

const control = {
  handlers: null as PushHandlers | null,
  setUpError: null as unknown,
  launch: null as Record<string, unknown> | null,
  /** Answers of successive getToken calls; the last one repeats. */
  tokens: [{ token: 'fcm-token-1' }] as TokenStep[],
  tokenCalls: 0,
  permissionAsked: 0,
  shown: [] as LocalNotice[],
  dismissed: 0,
  reset() {
    control.handlers = null;
    control.setUpError = null;
    control.launch = null;
    control.tokens = [{ token: 'fcm-token-1' }];
    control.tokenCalls = 0;
    control.permissionAsked = 0;
    control.shown = [];
    control.dismissed = 0;
  },
  deliver(message: PushMessage) {
    control.handlers?.onForeground(message);
  },
};

const NONE: readonly ShownBanner[] = [];

export const notifications = {
  platform: 'android',
  async setUp(handlers: PushHandlers) {
    if (control.setUpError !== null) throw control.setUpError;
    control.handlers = handlers;
  },
  async launchData() {
    return control.launch;
  },
  async requestPermission() {
    control.permissionAsked += 1;
  },
  getToken(): Promise<string> {
    const i = Math.min(control.tokenCalls, control.tokens.length - 1);
    control.tokenCalls += 1;
    const step = control.tokens[i];
    if ('never' in step) return new Promise<string>(() => undefined);
    if ('error' in step) return Promise.reject(step.error);
    return Promise.resolve(step.token);
  },
  async show(notice: LocalNotice) {
    control.shown.push(notice);
  },
  async dismissAll() {
    control.dismissed += 1;
  },
  banners: { get: () => NONE, subscribe: () => () => undefined },
  tapBanner: () => undefined,
  closeBanner: () => undefined,
  _control: control,
} satisfies NotificationsApi & { _control: typeof control };

export type FakeControl = typeof control;
