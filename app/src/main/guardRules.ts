import { Platform } from 'react-native';

import { matchedPath, redirect, type RedirectTarget } from '@/core/router/redirect';
import { signedOutPages } from '@/core/router/routes';
import type { AuthStatus } from '@/core/session/AuthNotifier';

/**
 * The redirect rules as the guard runs them. On the web a signed-out page is drawn while the
 * session is still being restored instead of the splash: its HTML, made at build time when no
 * session is known, then already carries the form, and the rules move on once the session is
 * known (a signed-in student to the home tab). Every other location, the root included, still
 * waits on the splash; the phone apps keep the splash first everywhere.
 */
export function guardRedirect(
  status: AuthStatus,
  location: string,
  platform: string = Platform.OS,
): RedirectTarget | null {
  if (status === 'unknown' && platform === 'web' && _isSignedOutPage(location)) return null;
  return redirect(status, location);
}

function _isSignedOutPage(location: string): boolean {
  return signedOutPages.includes(matchedPath(location));
}
