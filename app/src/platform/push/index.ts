/** A value of a message's data part: FCM delivers texts; the web SDK may hand objects through. */
export type PushDataValue = string | number | boolean | object;

/** The parts of a received push message the app uses. */
export interface PushMessage {
  messageId?: string;
  /** Title and body; absent for a data-only message. */
  notification?: { title?: string; body?: string } | null;
  /** May be empty. */
  data: Record<string, PushDataValue>;
}

export type Unsubscribe = () => void;

/**
 * The push service's client (Firebase Cloud Messaging). Every operation may throw when the
 * build carries no push configuration or the device has no push service.
 */
export interface PushMessaging {
  /** Registers the handler for messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The standard request to notify (alerts, badge and sound); the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The device's registration token ("" when the service gives none). */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user opened the app from the background by tapping a push notification. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app from a closed state, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}

/**
 * Initialises the push service's app with the configuration the build provides; throws when
 * there is none. Safe to call more than once.
 */
export { initializePushApp, createPushMessaging } from './push';
