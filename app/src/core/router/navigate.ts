import { router, useNavigationContainerRef } from 'expo-router';
import { useCallback } from 'react';

import { routes } from '@/core/router/routes';

type RootRoute = { name: string; state?: { routes: { name: string }[] } };

/** The one route table of "go": where each place the app goes to afresh sits in the root stack. */
export const rootRouteOf = {
  [routes.splash]: { name: 'splash' },
  [routes.login]: { name: 'login' },
  [routes.home]: { name: '(tabs)', state: { routes: [{ name: 'home' }] } },
  [routes.profile]: { name: '(tabs)', state: { routes: [{ name: 'profile' }] } },
} satisfies Record<string, RootRoute>;

export type GoTarget = keyof typeof rootRouteOf;

/**
 * "Go" to a place: it replaces the whole history, so back cannot return to the form, and the
 * screen there opens afresh with its own initial values.
 */
export function useGo(): (target: GoTarget) => void {
  const navigation = useNavigationContainerRef();
  return useCallback(
    (target: GoTarget) => navigation.reset({ index: 0, routes: [rootRouteOf[target]] }),
    [navigation],
  );
}

/** Closes the screen when it was opened on top of another one; otherwise goes to `fallback`. */
export function useCloseOr(fallback: GoTarget): () => void {
  const go = useGo();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else go(fallback);
  }, [go, fallback]);
}
