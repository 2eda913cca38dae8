/*
 * Pins the redirect rules as a table of session status, asked location and answer, where null
 * means the location may stay.
 */
import { redirect } from './redirect';

describe('redirect', () => {
  // Each answer is itself a resting place for its status, so redirects end: unauthenticated at
  // "/home" goes to "/login", and "/login" gives null. Queries and a closing slash do not hide a
  // signed-out page, while "/loginx" shows that a shared beginning is not a match.
  test.each([
    // while the session is undecided only the splash shows
    ['unknown', '/', '/splash'],
    ['unknown', '/splash', null],
    ['unknown', '/learn', '/splash'],
    ['unknown', '/login', '/splash'],
    ['unknown', '/lesson/5?from=home', '/splash'],
    // signed out: only the three signed-out pages
    ['unauthenticated', '/', '/login'],
    ['unauthenticated', '/splash', '/login'],
    ['unauthenticated', '/lesson/5', '/login'],
    ['unauthenticated', '/home', '/login'],
    ['unauthenticated', '/login', null],
    ['unauthenticated', '/register', null],
    ['unauthenticated', '/forgot-password', null],
    ['unauthenticated', '/forgot-password?email=a%40b.c', null],
    ['unauthenticated', '/login/', null],
    // signed in: everything but the splash and the signed-out pages
    ['authenticated', '/', '/home'],
    ['authenticated', '/splash', '/home'],
    ['authenticated', '/login', '/home'],
    ['authenticated', '/register', '/home'],
    ['authenticated', '/forgot-password', '/home'],
    ['authenticated', '/home', null],
    ['authenticated', '/learn/course/7', null],
    ['authenticated', '/chat/9', null],
    ['authenticated', '/account/password', null],
    ['authenticated', '/loginx', null],
  ] as const)('%s at %s goes to %s', (status, location, target) => {
    expect(redirect(status, location)).toBe(target);
  });
});
