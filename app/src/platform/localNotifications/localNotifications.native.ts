import * as ExpoNotifications from 'expo-notifications';

import type { LocalNotifications } from './index';

const load = async () => ExpoNotifications;

/**
 * What a tap hands back: our own payload text, or, for a push notification that the system
 * showed, its data encoded the same way our payloads are.
 */
function payloadOf(response: ExpoNotifications.NotificationResponse): string | null {
  const data = response.notification.request.content.data ?? {};
  if (typeof data.payload === 'string') return data.payload;
  return Object.keys(data).length > 0 ? JSON.stringify(data) : null;
}

/**
 * expo-notifications. The small icon is a build setting on Android (its config plugin writes
 * it into the manifest), so the one given at run time is only checked for presence.
 */
export function createLocalNotifications(): LocalNotifications {
  // A second set-up (a retried push start) replaces the tap listener instead of adding one.
  let tapListener: { remove(): void } | null = null;
  return {
    async initialize(settings, onTap) {
      if (!settings.androidSmallIcon) throw new Error('a small icon is required');
      const N = await load();
      // Shown while the app is in front too: that is the point of a foreground notification.
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      tapListener?.remove();
      tapListener = N.addNotificationResponseReceivedListener((response) =>
        onTap(payloadOf(response)),
      );
      // A tap that launched the app from a closed state.
      const launching = N.getLastNotificationResponse();
      if (launching) {
        N.clearLastNotificationResponse();
        onTap(payloadOf(launching));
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
