/*
 * Takes the place of the notification facility in tests. The interface methods log their name
 * first and then keep their arguments, and a tap reaches the callback that the last successful
 * initialize() stored, so a test has to initialize before it taps.
 */
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
} from './index';

/** Records the set-up, the channels and every notification shown; `tap` plays a student's tap. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  settings: LocalNotificationSettings | null = null;
  failInitialize: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(
    settings: LocalNotificationSettings,
    onTap: (payload: string | null) => void,
  ): Promise<void> {
    this.calls.push('initialize');
    // Rejects after logging but before storing, so earlier settings and callback survive; it keeps
    // rejecting until the field is cleared.
    if (this.failInitialize) throw this.failInitialize;
    this.settings = settings;
    this.onTap = onTap;
  }

  async createAndroidChannel(channel: NotificationChannel): Promise<void> {
    this.calls.push('createAndroidChannel');
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.calls.push('show');
    this.shown.push(notification);
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
