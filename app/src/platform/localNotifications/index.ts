/** An Android notification channel (other systems have none). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** "default": the system's default sound. */
  sound: 'default' | null;
  /** The system's default vibration pattern when true. */
  vibration: boolean;
  lights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
  /** No group when null. */
  group: string | null;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap callback. */
  payload: string;
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description'>;
  smallIcon: string;
  importance: 'high';
  priority: 'high';
}

export interface LocalNotificationSettings {
  /** Android resource name of the default small icon. */
  androidSmallIcon: string;
}

/** Shows notifications from the app itself (a push message received in the foreground). */
export interface LocalNotifications {
  /** Sets the facility up; `onTap` gets the payload of a tapped notification (null when none). */
  initialize(
    settings: LocalNotificationSettings,
    onTap: (payload: string | null) => void,
  ): Promise<void>;
  createAndroidChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** expo-notifications on a phone; the browser's Notification API on the web. */
export { createLocalNotifications } from './localNotifications';
