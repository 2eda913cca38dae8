/*
 * Checks which links in a push message's data may be opened, and what opening one does to the
 * queries on hand. The tables give `pushTarget` links it must return unchanged and data it must
 * answer with null. The last table runs `openPushTarget` on a real QueryClient, with a recording
 * callback in place of the default opener.
 */
import { QueryClient } from '@tanstack/react-query';

import { assignmentsKeys, readTask } from '@/core/data/assignments';
import { notificationsKeys } from '@/core/data/notifications';

import { openPushTarget, pushTarget } from './pushTarget';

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

test.each([
  ['/assignment/4', true],
  ['/progress', false],
  ['/home', false],
])(
  'a tap on a push to %s opens it; the assignments on hand are stale after it: %s',
  (link, stale) => {
    const client = new QueryClient();
    // Invalidation marks only queries already in the client, so both keys are filled first; for an
    // absent entry `getQueryState` gives undefined, neither true nor false.
    client.setQueryData(assignmentsKeys.mine, [readTask({ id: 4, status: 'submitted' })]);
    client.setQueryData(notificationsKeys.unread, 1);
    const opened: string[] = [];
    openPushTarget(client, link, (location) => opened.push(location));
    expect(opened).toEqual([link]);
    expect(client.getQueryState(assignmentsKeys.mine)?.isInvalidated).toBe(stale);
    // An assignment link makes only the assignments stale; the unread count stays fresh.
    expect(client.getQueryState(notificationsKeys.unread)?.isInvalidated).toBe(false);
    client.clear();
  },
);
