import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from './index';

// Loaded on first use: a build or test that never starts push never touches the native modules.
let firebaseApp: Promise<typeof FirebaseApp> | null = null;
let firebaseMessaging: Promise<typeof FirebaseMessaging> | null = null;
const loadApp = () => (firebaseApp ??= import('@react-native-firebase/app'));
const loadMessaging = () => (firebaseMessaging ??= import('@react-native-firebase/messaging'));

/**
 * The native SDK configures the default app from the build's google-services.json /
 * GoogleService-Info.plist; without them there is no default app and this throws.
 */
export async function initializePushApp(): Promise<void> {
  (await loadApp()).getApp();
}

function toMessage(remote: FirebaseMessaging.RemoteMessage): PushMessage {
  const notification = remote.notification
    ? { title: remote.notification.title, body: remote.notification.body }
    : null;
  return { messageId: remote.messageId, notification, data: remote.data ?? {} };
}

/** @react-native-firebase/messaging (Firebase Cloud Messaging through the native SDKs). */
export function createPushMessaging(): PushMessaging {
  const client = async () => {
    const module = await loadMessaging();
    return { module, messaging: module.getMessaging() };
  };

  // Subscriptions are made once the module is in; an unsubscribe before that cancels them.
  const subscribe = (
    attach: (
      module: typeof FirebaseMessaging,
      messaging: FirebaseMessaging.Messaging,
    ) => () => void,
  ) => {
    let detach: (() => void) | null = null;
    let cancelled = false;
    // A client that cannot be made fails getToken() too, which is where start-up hears of it.
    client().then(
      ({ module, messaging }) => {
        if (!cancelled) detach = attach(module, messaging);
      },
      () => {},
    );
    return () => {
      cancelled = true;
      detach?.();
    };
  };

  return {
    setBackgroundMessageHandler(handler) {
      client().then(
        ({ module, messaging }) =>
          module.setBackgroundMessageHandler(messaging, (remote) => handler(toMessage(remote))),
        () => {},
      );
    },
    async requestPermission() {
      // expo-notifications asks on both systems (Android 13's runtime permission included).
      const { requestPermissionsAsync } = await import('expo-notifications');
      await requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    },
    async getToken() {
      const { module, messaging } = await client();
      return (await module.getToken(messaging)) ?? '';
    },
    onTokenRefresh: (listener) =>
      subscribe((module, messaging) => module.onTokenRefresh(messaging, listener)),
    onMessage: (listener) =>
      subscribe((module, messaging) =>
        module.onMessage(messaging, (remote) => listener(toMessage(remote))),
      ),
    onNotificationOpenedApp: (listener) =>
      subscribe((module, messaging) =>
        module.onNotificationOpenedApp(messaging, (remote) => listener(toMessage(remote))),
      ),
    async getInitialNotification() {
      const { module, messaging } = await client();
      const remote = await module.getInitialNotification(messaging);
      return remote ? toMessage(remote) : null;
    },
  } satisfies PushMessaging;
}
