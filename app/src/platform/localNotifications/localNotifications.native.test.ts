/*
 * Drives the phone adapter with a mocked expo-notifications and checks both directions: what the
 * adapter passes to the library, and what it does when the library calls back. Tests reach the
 * handler and tap listener by reading them from the mocks' recorded calls, so they depend on call
 * order within a test. The mocks are shared, and their records are cleared before each test.
 */
import * as Notifications from 'expo-notifications';

import { voxiloChannel } from '@/core/services/PushNotificationService';

import { createLocalNotifications } from './localNotifications.native';

// The adapter's translation of the app's channel and notifications into expo-notifications'
// calls, handed the library (jest-expo's stand-in for its native side, with spies).
jest.mock('expo-notifications', () => {
  // The library's own enums, without the side effects of loading its index.
  const channels = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
  const types = jest.requireActual('expo-notifications/build/Notifications.types');
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidAudioUsage: channels.AndroidAudioUsage,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
  };
});

/**
 * Only adds the mock types; it is the same object as the import.
 */
const N = jest.mocked(Notifications);
/**
 * Passed as the adapter's loader, so its own cached dynamic import is never used here.
 */
const library = async () => N;

// Clears recorded calls but keeps the implementations given to jest.fn, so index 0 below means the
// first call of the current test.
beforeEach(() => jest.clearAllMocks());

test('the channel goes to Android with high importance, default sound and vibration, no lights', async () => {
  await createLocalNotifications(library).createAndroidChannel(voxiloChannel);
  // The id travels as a separate argument, and the app's names map to the library's: `vibration`
  // to `enableVibrate`, `lights` to `enableLights`, `group` to `groupId`.
  expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('voxilo_channel', {
    name: 'Voxilo',
    description: 'Recordatorios y avisos de Voxilo',
    importance: N.AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    enableLights: false,
    bypassDnd: false,
    audioAttributes: { usage: N.AndroidAudioUsage.NOTIFICATION },
    groupId: null,
  });
});

test('a notification is shown at once in its channel, with its payload kept for the tap', async () => {
  await createLocalNotifications(library).show({
    id: 42,
    title: 'Hola',
    body: 'Cuerpo',
    payload: '{"link":"/progress"}',
    channel: { id: 'voxilo_channel', name: 'Voxilo', description: 'd' },
    smallIcon: '@mipmap/ic_launcher',
    importance: 'high',
    priority: 'high',
  });
  // The numeric id 42 becomes the string '42', and the payload is wrapped in `data`, where the tap
  // handling looks for it. The trigger names a channel and no time, so nothing delays the
  // notification.
  expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '42',
    content: {
      title: 'Hola',
      body: 'Cuerpo',
      data: { payload: '{"link":"/progress"}' },
      priority: N.AndroidNotificationPriority.HIGH,
    },
    trigger: { channelId: 'voxilo_channel' },
  });
});

/**
 * Builds just the fields the adapter reads. The default trigger has no `type`, so the notification
 * counts as the app's own unless a test passes a push trigger.
 */
const notification = (data: Record<string, unknown>, trigger: unknown = { channelId: 'c' }) =>
  ({ request: { content: { data }, trigger } }) as unknown as Notifications.Notification;
/**
 * An omitted trigger arrives as undefined, which makes the default in `notification` apply.
 */
const response = (data: Record<string, unknown>, trigger?: unknown) =>
  ({ notification: notification(data, trigger) }) as unknown as Notifications.NotificationResponse;

test.each([
  ['our own notification', response({ payload: '{"link":"/progress"}' }), ['{"link":"/progress"}']],
  ['one without a payload', response({}), [null]],
  // The push adapter reports taps on the push service's notifications.
  ['a push notification', response({ link: '/assignment/4' }, { type: 'push' }), []],
])(
  'a tap on %s: the callback gets its payload (or nothing), once per set-up',
  async (_case, tap, expected) => {
    const local = createLocalNotifications(library);
    const taps: (string | null)[] = [];
    await local.initialize({ androidSmallIcon: '@mipmap/ic_launcher' }, (p) => taps.push(p));
    // Set up twice on the same adapter, as a retry would do; the first subscription must then be
    // removed.
    await local.initialize({ androidSmallIcon: '@mipmap/ic_launcher' }, (p) => taps.push(p));
    const first = N.addNotificationResponseReceivedListener.mock.results[0].value;
    expect(first.remove).toHaveBeenCalled();
    // The listener from the second set-up, the one still registered. Calling it by hand plays the
    // tap.
    const listener = N.addNotificationResponseReceivedListener.mock.calls[1][0];
    listener(tap);
    // Compares the whole list, so a payload delivered twice fails as surely as a missing one; for
    // a push the list must stay empty.
    expect(taps).toEqual(expected);
  },
);

test('in front, our own notifications show and a push does not (its local copy does)', async () => {
  await createLocalNotifications(library).initialize({ androidSmallIcon: 'x' }, () => {});
  // The handler object given to the library; calling its function asks what would be shown while
  // the app is in front.
  const { handleNotification } = N.setNotificationHandler.mock.calls[0][0]!;
  expect(await handleNotification(notification({ payload: '{}' }))).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });
  // The trigger type alone decides: an empty `data` does not hide a notification, a push trigger
  // does.
  expect(await handleNotification(notification({}, { type: 'push' }))).toMatchObject({
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
  });
});

test('the tap that launched the app is handed over at set-up', async () => {
  // Answers once, then the mock returns to null, so the launch tap cannot leak into a later test.
  N.getLastNotificationResponse.mockReturnValueOnce(response({ payload: '{"link":"/home"}' }));
  const taps: (string | null)[] = [];
  await createLocalNotifications(library).initialize({ androidSmallIcon: 'x' }, (p) =>
    taps.push(p),
  );
  // No listener was called here: the payload arrives during initialize() itself.
  expect(taps).toEqual(['{"link":"/home"}']);
  // Without clearing, the next set-up would find the same response and hand the tap over again.
  expect(N.clearLastNotificationResponse).toHaveBeenCalled();
});
