import type * as ExpoNotifications from 'expo-notifications';

import type { LocalNotifications } from './index';

type Library = typeof ExpoNotifications;

// Loaded on first use: importing it has effects (a token listener, a warning outside builds).
let library: Promise<Library> | null = null;
const loadLibrary = () => (library ??= import('expo-notifications'));

/** A notification of the push service: the push adapter reports those, this one does not. */
function _isPush(notification: ExpoNotifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

function _payloadOf(response: ExpoNotifications.NotificationResponse): string | null {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * expo-notifications. The small icon is a build setting on Android (its config plugin writes
 * it into the manifest), so the one given at run time is only checked for presence.
 */
export function createLocalNotifications(
  load: () => Promise<Library> = loadLibrary,
): LocalNotifications {
  // A second set-up (a retried push start) replaces the tap listener instead of adding one.
  let tapListener: { remove(): void } | null = null;
  return {
    async initialize(settings, onTap) {
      if (!settings.androidSmallIcon) throw new Error('a small icon is required');
      const N = await load();
      // Shown while the app is in front too: that is the point of a foreground notification.
      N.setNotificationHandler({
        // A push arriving in front is shown as our own local notification instead (iOS would
        // otherwise show it twice).
        handleNotification: async (notification) => {
          const show = !_isPush(notification);
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldPlaySound: show,
            shouldSetBadge: show,
          };
        },
      });
      tapListener?.remove();
      tapListener = N.addNotificationResponseReceivedListener((response) => {
        if (!_isPush(response.notification)) onTap(_payloadOf(response));
      });
      // A tap that launched the app from a closed state.
      const launching = N.getLastNotificationResponse();
      if (launching && !_isPush(launching.notification)) {
        N.clearLastNotificationResponse();
        onTap(_payloadOf(launching));
      }
    },
    async createAndroidChannel(channel) {
      const N = await load();
      await N.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: N.AndroidImportance.HIGH,
        showBadge: channel.showBadge,
        sound: channel.sound,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        bypassDnd: channel.bypassDnd,
        audioAttributes: { usage: N.AndroidAudioUsage.NOTIFICATION },
        groupId: channel.group,
      });
    },
    async show(notification) {
      const N = await load();
      await N.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          data: { payload: notification.payload },
          priority: N.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: notification.channel.id },
      });
    },
  } satisfies LocalNotifications;
}
