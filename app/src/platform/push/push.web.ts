import type { PushMessage, PushMessaging } from './index';

// A browser build has push only when its Firebase web configuration is given at build time:
// EXPO_PUBLIC_FIREBASE_WEB_CONFIG (the web app's config object as JSON) and
// EXPO_PUBLIC_FIREBASE_VAPID_KEY (the project's web push key). Without them every operation
// refuses, and the app's push start-up goes on without push.
const _configText = process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG;
const _vapidKey = process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY;

/** The service worker that receives pushes; served from the web build's root (app/public). */
export const pushWorkerPath = '/voxilo-push-sw.js';
const _workerScope = '/voxilo-push/';

interface WebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  [key: string]: string;
}

/** The configuration, or null when the build has none (or a broken one). */
export function webPushConfig(text: string | undefined = _configText): WebConfig | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const config = value as Record<string, unknown>;
    const required = ['apiKey', 'projectId', 'messagingSenderId', 'appId'];
    return required.every((k) => typeof config[k] === 'string' && config[k])
      ? (config as WebConfig)
      : null;
  } catch {
    return null;
  }
}

const notConfigured = () => new Error('no push service configured for the web build');

function _supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    typeof Notification !== 'undefined'
  );
}

export async function initializePushApp(): Promise<void> {
  const config = webPushConfig();
  if (!config || !_vapidKey) throw notConfigured();
  if (!_supported()) throw new Error('this browser has no web push');
  const { getApps, initializeApp } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(config);
}

/** What the service worker posts to the page: a message received, or a notification tapped. */
export type WorkerPost =
  { voxiloPush: PushMessage } | { voxiloPushOpened: PushMessage } | Record<string, unknown>;

function _fromWorker(
  key: 'voxiloPush' | 'voxiloPushOpened',
  listener: (message: PushMessage) => void,
): () => void {
  const onMessage = (event: MessageEvent<WorkerPost>) => {
    const post = event.data as Record<string, unknown> | null;
    const message = post?.[key] as PushMessage | undefined;
    if (message && typeof message === 'object') {
      listener({ ...message, data: message.data ?? {} });
    }
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}

/**
 * Firebase's web SDK subscribes the browser and gives the token; our own service worker
 * receives the pushes: it hands them to a visible page (which shows them as local
 * notifications) or shows them itself, and reports taps.
 */
export function createPushMessaging(): PushMessaging {
  const configured = () => {
    if (!webPushConfig() || !_vapidKey || !_supported()) throw notConfigured();
  };
  return {
    setBackgroundMessageHandler() {
      // The service worker is the background context; it needs no handler from the page.
      configured();
    },
    async requestPermission() {
      configured();
      await Notification.requestPermission();
    },
    async getToken() {
      configured();
      const registration = await navigator.serviceWorker.register(pushWorkerPath, {
        scope: _workerScope,
      });
      const { getMessaging, getToken } = await import('firebase/messaging');
      return getToken(getMessaging(), {
        vapidKey: _vapidKey,
        serviceWorkerRegistration: registration,
      });
    },
    onTokenRefresh() {
      // The web SDK tells of no renewal; the token is registered again at every start.
      configured();
      return () => {};
    },
    onMessage(listener) {
      configured();
      return _fromWorker('voxiloPush', listener);
    },
    onNotificationOpenedApp(listener) {
      configured();
      return _fromWorker('voxiloPushOpened', listener);
    },
    async getInitialNotification() {
      // A tap with no page open opens the page at the notification's link directly.
      configured();
      return null;
    },
  } satisfies PushMessaging;
}
