/*
 * Checks the parts of the inbox that need neither a screen nor a server: reading an answer's data
 * into items, marking them, and choosing the look of a tile. A raw `is_read` goes through
 * `readStateOf` into one of three states, from which the rules derive unread and already read, so
 * the first table follows each value through both modules.
 */
import { BadAnswer } from '@/core/api/json';
import {
  markedAll,
  markedOne,
  readInbox,
  readStateOf,
  type InboxItem,
} from '@/core/data/notifications';
import { colors } from '@/core/theme/palette';

import { anyUnread, isAlreadyRead, isUnread, kindLook } from './notificationRules';

/**
 * Only the read state and the id matter to these tests; the other fields are filled with empty
 * values.
 */
const item = (read: InboxItem['read'], id: number): InboxItem => ({
  id,
  type: '',
  title: '',
  body: '',
  read,
  link: null,
});

describe('the read state', () => {
  // The comparison is strict: the text "0" is not the number 0 and ends as `unknown`. That state
  // answers false to both questions, so neither rule is the negation of the other.
  test.each([
    [0, 'no', true, false],
    [false, 'no', true, false],
    [1, 'yes', false, true],
    [true, 'yes', false, true],
    [undefined, 'unknown', false, false],
    [null, 'unknown', false, false],
    ['0', 'unknown', false, false],
    [2, 'unknown', false, false],
  ])('is_read %j is %s (unread %s, already read %s)', (isRead, state, unread, read) => {
    expect(readStateOf(isRead)).toBe(state);
    const it = item(readStateOf(isRead), 1);
    expect([isUnread(it), isAlreadyRead(it)]).toEqual([unread, read]);
  });

  test('marking one changes only that item; marking all reads every item', () => {
    const list = [item('no', 1), item('unknown', 2), item('no', 3)];
    const one = markedOne(list, list[1]);
    expect(one.map((i) => i.read)).toEqual(['no', 'yes', 'no']);
    // The list passed in is left as it was: marking returns a new list, so the old one can still
    // be compared with it.
    expect(list[1].read).toBe('unknown');
    expect(anyUnread(one)).toBe(true);
    expect(markedAll(one).map((i) => i.read)).toEqual(['yes', 'yes', 'yes']);
    expect(anyUnread(markedAll(one))).toBe(false);
  });
});

describe('the inbox of an answer', () => {
  test('records in order with their defaults; non-objects left out', () => {
    // The 7 is dropped, but the empty object stays as an item with a null id and empty texts: a
    // missing field never removes a record.
    expect(
      readInbox({
        notifications: [{ id: 4, type: 'welcome', title: 'Hola', is_read: 0 }, 7, { id: 'x9' }, {}],
      }),
    ).toEqual([
      { id: 4, type: 'welcome', title: 'Hola', body: '', read: 'no', link: null },
      { id: 'x9', type: '', title: '', body: '', read: 'unknown', link: null },
      { id: null, type: '', title: '', body: '', read: 'unknown', link: null },
    ]);
  });

  // Only a path inside the app is opened: anything else is a notice that opens nothing.
  test.each([
    ['/assignment/12', '/assignment/12'],
    ['/progress', '/progress'],
    ['/lesson/5?from=inbox', '/lesson/5?from=inbox'],
    [null, null],
    [12, null],
    ['', null],
    ['assignment/12', null],
    ['//evil.example/x', null],
    ['/a//b', null],
    ['https://evil.example', null],
    ['javascript:alert(1)', null],
    ['/\\evil.example', null],
    ['/chat/1 2', null],
  ])('the link %j opens %j', (link, opens) => {
    // A refused link becomes null and the record stays in the inbox. Starting with a slash is not
    // enough: a double slash anywhere, a backslash or a space also refuses it. A query such as
    // `?from=inbox` is kept.
    expect(readInbox({ notifications: [{ id: 1, link }] })[0].link).toBe(opens);
  });

  // A wrong shape throws instead of giving an empty list, so a broken answer cannot be taken for
  // an inbox with no notices, the case tested next.
  test.each([
    ['no notifications member', {}],
    ['a data that is a list', []],
    ['notifications that are not a list', { notifications: { 0: {} } }],
  ])('%s is a BadAnswer', (_name, data) => {
    expect(() => readInbox(data)).toThrow(BadAnswer);
  });

  test('an empty list is an empty inbox', () => {
    expect(readInbox({ notifications: [] })).toEqual([]);
  });
});

describe('the kinds', () => {
  // Kinds are matched by exact case, so "Reminder" gets the bell. "constructor" is there because
  // plain objects inherit a member of that name: a bare lookup would return that function in place
  // of a look.
  test.each([
    ['welcome', 'celebration', colors.violet, colors.paleViolet],
    ['reminder', 'local-fire-department', colors.accentOrange, colors.paleOrange],
    ['announcement', 'campaign', colors.brandBlue, colors.paleBlue],
    ['achievement', 'emoji-events', colors.amber, colors.paleBlue],
    ['Reminder', 'notifications', colors.brandBlue, colors.paleBlue],
    ['', 'notifications', colors.brandBlue, colors.paleBlue],
    ['constructor', 'notifications', colors.brandBlue, colors.paleBlue],
  ])('%j: %s', (type, icon, color, background) => {
    expect(kindLook(type)).toEqual({ icon, color, background });
  });
});
