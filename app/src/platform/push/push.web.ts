import type { PushMessaging } from './index';

// A browser build has no push service unless one is configured for it; until then every
// operation refuses, and the app's push start-up goes on without push.
const notConfigured = () => new Error('no push service configured for the web build');

export async function initializePushApp(): Promise<void> {
  throw notConfigured();
}

export function createPushMessaging(): PushMessaging {
  const refuse = () => {
    throw notConfigured();
  };
  return {
    setBackgroundMessageHandler: refuse,
    requestPermission: async () => refuse(),
    getToken: async () => refuse(),
    onTokenRefresh: refuse,
    onMessage: refuse,
    onNotificationOpenedApp: refuse,
    getInitialNotification: async () => refuse(),
  } satisfies PushMessaging;
}
