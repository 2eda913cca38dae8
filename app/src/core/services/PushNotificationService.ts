import { Platform } from 'react-native';

import { api } from '@/core/api/endpoints';
import { invalidateNotifications } from '@/core/data/notifications';
import { queryClient } from '@/core/state/queryClient';
import { beforeSignOut } from '@/core/session/AuthNotifier';
import { deviceTimeZone } from '@/core/session/deviceReport';
import {
  createLocalNotifications,
  type LocalNotifications,
  type NotificationChannel,
} from '@/platform/localNotifications';
import {
  createPushMessaging,
  initializePushApp,
  type PushMessage,
  type PushMessaging,
} from '@/platform/push';

import { devLog } from '@/core/log/devLog';
import { openPushTarget, pushTarget } from './pushTarget';

/** The Android channel of every notification the app shows. */
export const voxiloChannel: NotificationChannel = {
  id: 'voxilo_channel',
  name: 'Voxilo',
  description: 'Recordatorios y avisos de Voxilo',
  importance: 'high',
  showBadge: true,
  sound: 'default',
  vibration: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
  group: null,
};

const _smallIcon = '@mipmap/ic_launcher';

export interface PushDeps {
  /** Makes the push-service client; called once, at first use. */
  createMessaging: () => PushMessaging;
  local: LocalNotifications;
  registerToken: (token: string, timeZone: string | undefined) => Promise<unknown>;
  /** A message arrived while the app is open: what it tells of may be in the inbox now. */
  onMessage: () => void;
  /** Removes this device's token from the signed-in student's. */
  dropToken: (token: string) => Promise<unknown>;
  /** Opens one of the app's locations (a notification's target). */
  openLocation: (location: string) => void;
  platformOS: string;
  timeZone: () => string | undefined;
  log: (line: string) => void;
  initializeApp: () => Promise<void>;
}

function defaultDeps(): PushDeps {
  return {
    createMessaging: createPushMessaging,
    local: createLocalNotifications(),
    registerToken: (token, timeZone) => api.registerPushToken(token, timeZone),
    dropToken: (token) => api.dropPushToken(token),
    onMessage: () => void invalidateNotifications(queryClient),
    openLocation: (location) => openPushTarget(queryClient, location),
    platformOS: Platform.OS,
    timeZone: deviceTimeZone,
    log: devLog,
    initializeApp: initializePushApp,
  };
}

/** A 32-bit integer per notification part, so one message replaces its own notification only. */
function _hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

function _decodeObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Push notifications: the device's token kept registered with the backend, foreground messages
 * shown as local notifications, and a tap on a notification opening the screen it names.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    return (PushNotificationService._instance ??= new PushNotificationService(defaultDeps()));
  }

  /** Drops the shared instance; with deps, replaces it by one built on them (defaults for the rest). */
  static resetForTests(deps?: Partial<PushDeps>): void {
    PushNotificationService._instance?._leaveSignOut?.();
    PushNotificationService._instance = deps
      ? new PushNotificationService({ ...defaultDeps(), ...deps })
      : null;
    _backgroundDeps = deps ?? null;
  }

  private _messaging: PushMessaging | null = null;
  private readonly _local: LocalNotifications;
  private _initialized = false;
  private _token: string | null = null;
  private _starting: Promise<void> | null = null;
  private _leaveSignOut: (() => void) | null = null;

  private constructor(private readonly deps: PushDeps) {
    this._local = deps.local;
  }

  private get _fcm(): PushMessaging {
    return (this._messaging ??= this.deps.createMessaging());
  }

  /** Initialises the push service's app with the build's configuration; throws without one. */
  initializeApp(): Promise<void> {
    return this.deps.initializeApp();
  }

  /** The token last obtained from the push service, if any. */
  get token(): string | null {
    return this._token;
  }

  /**
   * Starts push once: permission, local notifications, the token and the subscriptions. A
   * failure is passed on and leaves the service as before, so a later call starts again.
   */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // A second call while the first is still running waits for that one.
    this._starting ??= this._start().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private async _start(): Promise<void> {
    const fcm = this._fcm;
    fcm.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    // A refusal does not stop the start: the token is still registered.
    await fcm.requestPermission();
    await this._initLocalNotifications();
    this._token = await fcm.getToken();
    this.deps.log(`FCM token: ${this._token}`);
    const subscriptions = [
      fcm.onTokenRefresh((token) => {
        this._token = token;
        void this.syncToken();
      }),
    ];
    try {
      subscriptions.push(fcm.onMessage((message) => void this._onForeground(message)));
      subscriptions.push(fcm.onNotificationOpenedApp((message) => this._onTap(message)));
      const launching = await fcm.getInitialNotification();
      if (launching) this._onTap(launching);
    } catch (error) {
      // A retry subscribes again; these must not stay behind to answer twice.
      for (const unsubscribe of subscriptions) unsubscribe();
      throw error;
    }
    this._initialized = true;
    this._leaveSignOut = beforeSignOut(() => this.dropToken());
    await this.syncToken();
  }

  private async _initLocalNotifications(): Promise<void> {
    await this._local.initialize({ androidSmallIcon: _smallIcon }, (payload) =>
      this._onLocalTap(payload),
    );
    if (this.deps.platformOS === 'android') await this._local.createAndroidChannel(voxiloChannel);
  }

  /** Registers the current token with the backend; the outcome is ignored and nothing throws. */
  async syncToken(): Promise<void> {
    const token = this._token;
    if (!token) return;
    try {
      await this.deps.registerToken(token, this.deps.timeZone());
    } catch (error) {
      this.deps.log(`Push token: ${String(error)}`);
    }
  }

  /** Unregisters the token from the student signing out, so the next one on this device gets
   * none of their pushes; the next sign-in registers it again. Nothing throws. */
  async dropToken(): Promise<void> {
    const token = this._token;
    if (!token) return;
    try {
      await this.deps.dropToken(token);
    } catch (error) {
      this.deps.log(`Push token: ${String(error)}`);
    }
  }

  private async _onForeground(message: PushMessage): Promise<void> {
    this.deps.onMessage();
    const notification = message.notification;
    if (!notification) return;
    const title = notification.title ?? '';
    const body = notification.body ?? '';
    try {
      await this._local.show({
        id: _hashCode(`${message.messageId ?? ''}\n${title}\n${body}`),
        title,
        body,
        payload: JSON.stringify(message.data ?? {}),
        channel: {
          id: voxiloChannel.id,
          name: voxiloChannel.name,
          description: voxiloChannel.description,
        },
        smallIcon: _smallIcon,
        importance: 'high',
        priority: 'high',
      });
    } catch (error) {
      this.deps.log(`Push (fg): ${String(error)}`);
    }
  }

  private _onTap(message: PushMessage): void {
    this._open(message.data);
  }

  private _onLocalTap(payload: string | null): void {
    if (!payload) return;
    const data = _decodeObject(payload);
    if (data) this._open(data);
  }

  private _open(data: Record<string, unknown> | null | undefined): void {
    const target = pushTarget(data);
    if (target) this.deps.openLocation(target);
  }
}

// The background handler runs without the app's state: it builds what it needs itself.
let _backgroundDeps: Partial<PushDeps> | null = null;

async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const deps = { ...defaultDeps(), ..._backgroundDeps };
  await deps.initializeApp();
  deps.log(`Push (bg): ${message.messageId ?? ''}`);
}
