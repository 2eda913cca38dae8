import {
  focusManager,
  onlineManager,
  useQueryClient,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { api } from '@/core/api/endpoints';
import { reachability } from '@/core/api/reachability';
import { authStore } from '@/core/session/AuthNotifier';
import { queryClient as appQueryClient } from '@/core/state/queryClient';

import { completionOutbox } from './completionOutbox';

/** A watched holder whose last load failed (its retries spent); holders still loading are left alone. */
export function needsReload(query: Query): boolean {
  return (
    query.getObserversCount() > 0 &&
    query.state.fetchStatus === 'idle' &&
    query.state.status === 'error'
  );
}

/** Loads again every watched holder whose last load failed; the others keep their value. */
export function reloadFailed(client: QueryClient): void {
  void client.invalidateQueries({ predicate: needsReload });
}

/** The wait before probe number `attempt` (0 for the first) while the backend is unreachable. */
export function probeDelay(attempt: number): number {
  return Math.min(2000 * 2 ** attempt, 15_000);
}

/**
 * Follows the connection and heals what it broke. TanStack's `onlineManager` says whether the
 * backend answers: ApiClient reports every outcome, and the browser's online/offline events
 * count too. While it does not answer (or completions wait in the outbox), a probe runs with a
 * growing wait. When it answers again, and when the app or the tab is shown again
 * (`focusManager`: AppState on the phone, visibility on the web), the outbox is sent and failed
 * holders reload. The outbox is also sent at every new session (app start, sign-in) and dropped at
 * sign-out. Returns the stop function.
 */
export function startConnectivity(client: QueryClient = appQueryClient): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;

  const heal = async () => {
    if (stopped) return;
    const outcome = await completionOutbox.send();
    if (stopped) return;
    if (outcome === 'unreachable') return schedule();
    if (!onlineManager.isOnline()) {
      // Any answer (a refusal included) reports the backend back, which reloads what failed.
      await api.unreadCount();
      if (!stopped && !onlineManager.isOnline()) schedule();
    }
  };

  const schedule = () => {
    if (stopped || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void heal();
    }, probeDelay(attempt++));
  };

  const comeBack = () => {
    attempt = 0;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    reloadFailed(client);
    void heal();
  };

  const unsubscribe = [
    reachability.subscribe((answered) => onlineManager.setOnline(answered)),
    onlineManager.subscribe((online) => (online ? comeBack() : schedule())),
    focusManager.subscribe((focused) => {
      if (focused) comeBack();
    }),
    completionOutbox.subscribe((pending) => {
      if (pending > 0) schedule();
    }),
    authStore.subscribe((state, previous) => {
      if (state.status === previous.status && state.user === previous.user) return;
      if (state.status === 'authenticated') void heal();
      else if (state.status === 'unauthenticated' && previous.status === 'authenticated') {
        void completionOutbox.clear();
      }
    }),
  ];
  // A session already open when the watch starts (the app's start-up may have finished first).
  if (authStore.getState().status === 'authenticated') void heal();

  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    unsubscribe.forEach((stop) => stop());
    onlineManager.setOnline(true);
  };
}

/** Device events: the browser's online/offline and visibility, the phone's AppState. */
function wireDeviceEvents(): void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined' || !window.addEventListener) return;
    onlineManager.setEventListener((setOnline) => {
      const online = () => setOnline(true);
      const offline = () => setOnline(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    });
    focusManager.setEventListener((setFocused) => {
      const changed = () => setFocused(document.visibilityState !== 'hidden');
      window.addEventListener('visibilitychange', changed);
      return () => window.removeEventListener('visibilitychange', changed);
    });
    return;
  }
  // No network-state module on the phone: the backend's own answers decide what is online.
  onlineManager.setEventListener(() => () => {});
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}

/** The root's watch of the connection, for as long as the app is shown. */
export function useConnectivity(): void {
  useEffect(() => {
    wireDeviceEvents();
    return startConnectivity();
  }, []);
}

/**
 * A tab shown again after a failure reloads what failed (a tab switch alone keeps its holders
 * watched, so nothing else would load them again).
 */
export function useReloadFailedOnFocus(): void {
  const client = useQueryClient();
  useFocusEffect(useCallback(() => reloadFailed(client), [client]));
}
