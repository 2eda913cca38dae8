import { router, useNavigationContainerRef, type Href } from 'expo-router';
import { useCallback } from 'react';

import { routes, shellTabs } from '@/core/router/routes';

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

const _tabPaths: readonly string[] = shellTabs.map((tab) => tab.path);

type NavigationRef = ReturnType<typeof useNavigationContainerRef>;

/**
 * Opens one of the app's locations from outside the screen at hand (a push tap, a link in a
 * notice). A tab's location switches the shell to that tab, closing whatever full-screen screen
 * is above the shell, so back leads through the shell as usual instead of to a second shell;
 * any other location opens on top of the current screen.
 */
export function openLink(navigation: NavigationRef, location: string): void {
  if (!_tabPaths.includes(location)) {
    router.push(location as Href);
    return;
  }
  if (_topOfRootStack(navigation) === rootRouteOf[routes.home].name) {
    // On the shell itself it is a tab switch.
    router.navigate(location as Href);
  } else {
    // Above it: back down to the shell, at that tab.
    router.dismissTo(location as Href);
  }
}

type NavState = { index?: number; routes: { name: string; state?: NavState }[] };

/** The name of the root stack's top route (the shell's group, or a full-screen screen). */
function _topOfRootStack(navigation: NavigationRef): string | undefined {
  let state = navigation.getRootState() as NavState | undefined;
  let top = state?.routes[state.index ?? 0];
  // The router's own root holds the app's root stack.
  while (top?.name === '__root' && top.state) {
    state = top.state;
    top = state.routes[state.index ?? state.routes.length - 1];
  }
  return top?.name;
}

// Screens are opened by their address alone: each finds its record in its holder (seeded by
// whoever had it on hand) or loads it by the id in the address, so a reload or a link opens the
// same screen.

/**
 * Switches to the Learn tab at a course's path. The course list is put below it in that tab's
 * stack when it is not there yet, so back and a tap on Learn lead to the list.
 */
export function openCoursePath(id: string | number): void {
  router.navigate(routes.coursePath(id) as Href, { withAnchor: true });
}

/** Opens a conversation thread on top of the current screen. */
export function openChatThread(id: string | number): void {
  router.push(routes.chatThreadPath(id) as Href);
}

/** Opens an assignment on top of the current screen. */
export function openAssignment(id: string | number): void {
  router.push(routes.assignmentPath(id) as Href);
}
