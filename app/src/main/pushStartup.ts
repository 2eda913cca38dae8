import { useEffect } from 'react';
import { create } from 'zustand';

import { devLog } from '@/core/log/devLog';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { authStore } from '@/core/session/AuthNotifier';

/** The root's push flag: true once push has started, at most once per run. */
export const pushStore = create<{ pushReady: boolean }>()(() => ({ pushReady: false }));

/**
 * The start-up's push step. Without a push configuration (or a push service on the device)
 * the app runs without push: a log line, and `pushReady` stays false.
 */
export async function initPush(): Promise<void> {
  if (pushStore.getState().pushReady) return;
  try {
    const service = PushNotificationService.instance;
    await service.initializeApp();
    await service.initialize();
    pushStore.setState({ pushReady: true });
  } catch (error) {
    devLog(`Push deshabilitado (Firebase no configurado): ${String(error)}`);
  }
}

/**
 * While push runs, every new signed-in state (a sign-in, a registration, a new user record)
 * registers the token again, without waiting for it.
 */
export function listenForPushTokenSync(): () => void {
  return authStore.subscribe((state, previous) => {
    if (state === previous || state.status !== 'authenticated') return;
    if (!pushStore.getState().pushReady) return;
    void PushNotificationService.instance.syncToken();
  });
}

/** The root view's session listener for push (see listenForPushTokenSync). */
export function usePushTokenSync(): void {
  useEffect(listenForPushTokenSync, []);
}

/** Back to a run where push has not started (tests). */
export function resetPushStartupForTests(): void {
  pushStore.setState({ pushReady: false });
}
