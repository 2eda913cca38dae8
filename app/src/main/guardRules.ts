import { Platform } from 'react-native';

import { matchedPath, redirect, type RedirectTarget } from '@/core/router/redirect';
import { routes, signedOutPages } from '@/core/router/routes';
import type { AuthStatus } from '@/core/session/AuthNotifier';

// Where a reload on the web may stay while the session is restored (see guardRedirect).
const _drawnWhileUnknown: readonly string[] = [...signedOutPages, routes.home];

/**
 * The redirect rules as the guard runs them. On the web a signed-out page is drawn while the
 * session is still being restored instead of the splash: its HTML, made at build time when no
 * session is known, then already carries the form, and the rules move on once the session is
 * known (a signed-in student to the home tab). The home tab stays too, waiting in the shell:
 * the shell is then already built when the session and home's answers come in, instead of being
 * built a second time after the splash. Every other location, the root included, still waits on
 * the splash; the phone apps keep the splash first everywhere.
 */
export function guardRedirect(
  status: AuthStatus,
  location: string,
  platform: string = Platform.OS,
): RedirectTarget | null {
  if (status === 'unknown' && platform === 'web' && _staysWhileUnknown(location)) return null;
  return redirect(status, location);
}

function _staysWhileUnknown(location: string): boolean {
  return _drawnWhileUnknown.includes(matchedPath(location));
}
