import type { LocalNotifications } from './index';

/**
 * The browser's Notification API. Nothing shows unless the student allowed notifications for
 * the site; there are no channels, and a tap brings the tab forward.
 */
export function createLocalNotifications(): LocalNotifications {
  let tapped: (payload: string | null) => void = () => {};
  const available = () => typeof Notification !== 'undefined';
  return {
    async initialize(_settings, onTap) {
      tapped = onTap;
    },
    async createAndroidChannel() {},
    async show(notification) {
      if (!available() || Notification.permission !== 'granted') return;
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        tapped(notification.payload);
      };
    },
  } satisfies LocalNotifications;
}
