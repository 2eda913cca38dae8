import { redirect } from '@/core/router/redirect';
import type { AuthStatus } from '@/core/session/AuthNotifier';

import { guardRedirect } from './guardRules';

describe('the redirect rules as the guard runs them', () => {
  test.each([
    // On the web a signed-out page draws itself while the session is being restored...
    ['web', 'unknown', '/login', null],
    ['web', 'unknown', '/register', null],
    ['web', 'unknown', '/forgot-password?email=a%40b.c', null],
    ['web', 'unknown', '/login/', null],
    // ...and so does the home tab, waiting in the shell...
    ['web', 'unknown', '/home', null],
    ['web', 'unknown', '/home/?from=push', null],
    // ...and every other place still waits on the splash, the root first of all.
    ['web', 'unknown', '/', '/splash'],
    ['web', 'unknown', '/splash', null],
    ['web', 'unknown', '/learn', '/splash'],
    ['web', 'unknown', '/profile', '/splash'],
    ['web', 'unknown', '/lesson/5', '/splash'],
    // Once the session is known the rules are the same everywhere.
    ['web', 'authenticated', '/login', '/home'],
    ['web', 'unauthenticated', '/home', '/login'],
    ['web', 'unauthenticated', '/login', null],
    // The phone apps keep the splash first everywhere.
    ['ios', 'unknown', '/login', '/splash'],
    ['android', 'unknown', '/register', '/splash'],
    ['ios', 'unknown', '/', '/splash'],
  ] as const)('%s, %s at %s: %p', (platform, status, location, target) => {
    expect(guardRedirect(status, location, platform)).toBe(target);
  });

  test.each(['unknown', 'authenticated', 'unauthenticated'] as AuthStatus[])(
    'off the signed-out pages and home, or on a phone, it is the plain rule (%s)',
    (status) => {
      for (const location of ['/', '/splash', '/learn', '/learn/course/2', '/chat/9']) {
        expect(guardRedirect(status, location, 'web')).toBe(redirect(status, location));
      }
      for (const location of ['/login', '/register', '/forgot-password', '/home']) {
        expect(guardRedirect(status, location, 'ios')).toBe(redirect(status, location));
      }
    },
  );
});
