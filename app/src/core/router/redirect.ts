import type { AuthStatus } from '@/core/session/AuthNotifier';

import { routes, signedOutPages } from './routes';

export type RedirectTarget = typeof routes.splash | typeof routes.login | typeof routes.home;

/** The path of a location: no query, no fragment, no trailing slash; the root is the splash. */
export function matchedPath(location: string): string {
  const path = location.split(/[?#]/, 1)[0].replace(/\/+$/, '');
  return path === '' ? routes.splash : path;
}

/**
 * Where the session state sends a location: null to stay, else the location to go to.
 * unknown shows only the splash; unauthenticated only the signed-out pages; authenticated
 * everything but those two.
 */
export function redirect(status: AuthStatus, location: string): RedirectTarget | null {
  const path = matchedPath(location);
  // The root itself is never a place to stay: it opens as the splash and moves on from there.
  const atRoot = location.split(/[?#]/, 1)[0] === '/';
  if (status === 'authenticated') {
    return path === routes.splash || signedOutPages.includes(path) ? routes.home : null;
  }
  if (status === 'unauthenticated') {
    return signedOutPages.includes(path) ? null : routes.login;
  }
  return path === routes.splash && !atRoot ? null : routes.splash;
}

/**
 * Where to go once the session is known, for the location asked for at start-up: that location
 * itself when the rules let the student stay there, else null (the rules decide as usual). The
 * root and the splash are never asked-for places.
 */
export function startupTarget(status: AuthStatus, requested: string): string | null {
  if (status === 'unknown' || matchedPath(requested) === routes.splash) return null;
  return redirect(status, requested) === null ? requested : null;
}
