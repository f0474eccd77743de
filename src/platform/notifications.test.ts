// The phone's push facility with expo-notifications replaced by a stand-in
// that hands over what its Android side emits (read from its serializers): a
// message in front carries the Firebase message under a "push" trigger; a
// tap that brought the app back from the tray has a "push" trigger with only
// a channel and the data in the content; the app's own notices come back
// with their content as scheduled.
import type { PushHandlers } from './types';

type Listener = (x: unknown) => void;
/**
 * Filled when setUp registers its listeners; a test then calls an entry to play the platform's
 * part. It is a plain object, so clearing the mocks between tests leaves the registrations in
 * place.
 */
const mockListeners: Record<string, Listener> = {};
const mockScheduled: { identifier?: string; content: Record<string, unknown>; trigger: unknown }[] =
  [];
let mockHandler: { handleNotification: (n: unknown) => Promise<Record<string, unknown>> } | null =
  null;

// Jest lifts this call above the imports, so the module under test loads with the replacement. The
// factory may refer to outer variables only when their names start with "mock", and it touches
// them only inside functions, which run after those variables are initialised.
jest.mock(
  'expo-notifications',
  () => ({
    AndroidImportance: { HIGH: 6 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidAudioContentType: { SONIFICATION: 4 },
    AndroidNotificationPriority: { HIGH: 'high' },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: (h: typeof mockHandler) => {
      mockHandler = h;
    },
    addNotificationReceivedListener: (l: Listener) => (mockListeners.received = l),
    addNotificationResponseReceivedListener: (l: Listener) => (mockListeners.response = l),
    addPushTokenListener: (l: Listener) => (mockListeners.token = l),
    // Keeps the whole request for the tests to examine and answers with a running id, "id-1" and
    // then "id-2", as the platform names a notice that came without an identifier.
    scheduleNotificationAsync: async (req: (typeof mockScheduled)[number]) => {
      mockScheduled.push(req);
      return `id-${mockScheduled.length}`;
    },
  }),
  { virtual: false },
);

import { notifications } from './notifications';

/**
 * Must equal the mock's DEFAULT_ACTION_IDENTIFIER, since setUp ignores a response carrying another
 * action. The mock spells the string out because its factory could not refer to this name.
 */
const DEFAULT = 'expo.modules.notifications.actions.DEFAULT';

/**
 * The content's data is left empty while the remote message carries the map, so an expectation on
 * the data holds only if the module reads the remote message first. Passing null makes a data-only
 * message.
 */
function pushed(notification: { title: string | null; body: string | null } | null) {
  return {
    date: 1,
    request: {
      identifier: '0:1700000000000%abc',
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data: {} },
      trigger: {
        type: 'push',
        remoteMessage: { data: { screen: 'chat', chatId: '5' }, notification, messageId: 'm1' },
      },
    },
  };
}

/**
 * The trigger's type is not "push", which is what marks the notice as the app's own. The key
 * "zelmarPayload" has to match the one the module reads, or a tap would hand back null.
 */
function own(payload: string) {
  return {
    date: 2,
    request: {
      identifier: 'b1f2',
      content: { title: 'Ольга', body: 'Привет', data: { zelmarPayload: payload } },
      trigger: { type: 'channel', channelId: 'zelmar_main' },
    },
  };
}

const handlers = {
  onForeground: jest.fn(),
  onLocalTap: jest.fn(),
  onSystemTap: jest.fn(),
  onToken: jest.fn(),
} satisfies PushHandlers;

// One registration serves the whole file, because the module adds its listeners on each setUp.
// Only the call records are cleared before each test.
beforeAll(async () => {
  await notifications.setUp(handlers);
});
beforeEach(() => jest.clearAllMocks());

test('messages in front reach the app with or without a notification part; its own notices do not', () => {
  mockListeners.received(pushed({ title: 'Ольга', body: 'Привет' }));
  mockListeners.received(pushed(null));
  // Adds no entry to the expected calls: the received listener passes on push triggers only.
  mockListeners.received(own('{}'));
  expect(handlers.onForeground.mock.calls).toEqual([
    [
      {
        hasNotification: true,
        title: 'Ольга',
        body: 'Привет',
        data: { screen: 'chat', chatId: '5' },
      },
    ],
    [{ hasNotification: false, title: null, body: null, data: { screen: 'chat', chatId: '5' } }],
  ]);
});

test('only the app’s own notices are presented in front (the pushed original would show twice)', async () => {
  await expect(mockHandler?.handleNotification(own('{}'))).resolves.toMatchObject({
    shouldShowBanner: true,
  });
  await expect(
    mockHandler?.handleNotification(pushed({ title: 't', body: 'b' })),
  ).resolves.toMatchObject({ shouldShowBanner: false, shouldShowList: false });
});

test('taps: the own notice gives its payload, the tray’s gives the data map', () => {
  mockListeners.response({ actionIdentifier: DEFAULT, notification: own('{"screen":"task"}') });
  expect(handlers.onLocalTap).toHaveBeenCalledWith('{"screen":"task"}');
  // brought back from the background: the data sits in the content
  mockListeners.response({
    actionIdentifier: DEFAULT,
    notification: {
      date: 0,
      request: {
        identifier: 'g1',
        content: { title: 't', body: 'b', data: { screen: 'approval', from: '123' } },
        trigger: { type: 'push', channelId: null },
      },
    },
  });
  expect(handlers.onSystemTap).toHaveBeenCalledWith({ screen: 'approval', from: '123' });
  // An action other than the default one is dropped before the payload is looked at, so the count
  // stays at 1 from the first tap above.
  mockListeners.response({ actionIdentifier: 'reply', notification: own('{}') });
  expect(handlers.onLocalTap).toHaveBeenCalledTimes(1);
});

test('two notices in the same second are two: the platform names each', async () => {
  const notice = { title: 'a', body: 'b', payload: '{}' };
  await notifications.show(notice);
  await notifications.show(notice);
  // The list is not emptied between tests, so the exact count holds only while this is the one
  // test that schedules notices.
  expect(mockScheduled).toHaveLength(2);
  for (const req of mockScheduled) {
    expect(req.identifier).toBeUndefined();
    expect(req.trigger).toEqual({ channelId: 'zelmar_main' });
    expect(req.content).toMatchObject({ color: '#D32027', autoDismiss: true });
  }
});

test('a token change with a token', () => {
  mockListeners.token({ type: 'android', data: 'fcm-new' });
  // An empty token is not passed on, which leaves a single recorded call for the two events.
  mockListeners.token({ type: 'android', data: '' });
  expect(handlers.onToken.mock.calls).toEqual([['fcm-new']]);
});
