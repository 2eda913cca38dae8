/*
 * Holds pushTarget to its list of locations: a link to one of the app's screens comes back
 * unchanged, and other data gives null.
 */
import { pushTarget } from './pushTarget';

test.each([
  ['/progress', '/progress'],
  ['/home', '/home'],
  ['/notifications', '/notifications'],
  ['/assignment/12', '/assignment/12'],
  ['/learn/course/3', '/learn/course/3'],
  ['/lesson/7', '/lesson/7'],
])('a link to %s opens it', (link, expected) => {
  expect(pushTarget({ type: 'x', link })).toBe(expected);
});

// '/assignment/../me' fails because an id must be digits, '/home?x=1' because the patterns are
// anchored at both ends.
test.each([
  ['no link', {}],
  ['a number', { link: 5 }],
  ['another site', { link: 'https://example.com/home' }],
  ['a protocol-relative address', { link: '//example.com/home' }],
  ['a sign-in page', { link: '/login' }],
  ['the splash', { link: '/splash' }],
  ['a made-up id', { link: '/assignment/../me' }],
  ['a query', { link: '/home?x=1' }],
  ['an unknown screen', { link: '/admin' }],
])('%s opens nothing', (_case, data) => {
  expect(pushTarget(data)).toBeNull();
});

test('no data opens nothing', () => {
  expect(pushTarget(null)).toBeNull();
});
