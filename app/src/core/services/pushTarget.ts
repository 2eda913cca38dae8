import type { QueryClient } from '@tanstack/react-query';

import { invalidateAssignments } from '@/core/data/assignments';
import { openLocation } from '@/core/router/pendingLocation';

// The screens a push message may open: the app's own locations, ids made of digits only.
const _targets: readonly RegExp[] = [
  /^\/(home|learn|chat|progress|profile|speak|notifications)$/,
  /^\/(learn\/course|lesson|chat|assignment)\/\d{1,12}$/,
];

/**
 * The location a push message's data asks to open (its `link` member), or null when it names
 * none or anything that is not one of the app's screens (another site, a sign-in page, a path
 * with a query or a made-up id).
 */
export function pushTarget(data: Record<string, unknown> | null | undefined): string | null {
  const link = data?.link;
  if (typeof link !== 'string') return null;
  return _targets.some((pattern) => pattern.test(link)) ? link : null;
}

/**
 * Opens a push's target. A push about an assignment tells of a change (a grade) that the lists
 * on hand do not show yet: they are stale first, so the screen loads the record itself.
 */
export function openPushTarget(
  client: QueryClient,
  location: string,
  open: (location: string) => void = openLocation,
): void {
  if (location.startsWith('/assignment/')) void invalidateAssignments(client);
  open(location);
}
