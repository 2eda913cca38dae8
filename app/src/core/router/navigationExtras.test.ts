/*
 * Checks the hand-off of a value from a push to the screen opened at that path, and the reading of
 * a chat thread's extra from untyped input. The router is replaced by a mock, so no navigation
 * happens.
 */
import { clearExtras, pushWithExtra, readChatThreadExtra, takeExtra } from './navigationExtras';

/**
 * Jest hoists the mock factory above this constant, so the factory wraps it in a function that
 * reads it only when push is called.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (path: string) => mockPush(path) } }));

// Waiting extras live in a module-level map that outlasts a test.
beforeEach(() => {
  clearExtras();
  mockPush.mockClear();
});

describe('hand-off by path', () => {
  test('the screen at the pushed path takes the extra once; other paths find nothing', () => {
    const record = { id: 4, title: 'Essay' };
    pushWithExtra('/assignment/4', record);
    expect(mockPush).toHaveBeenCalledWith('/assignment/4');
    expect(takeExtra('/assignment/5')).toBeUndefined();
    // The same object comes back, not a copy.
    expect(takeExtra('/assignment/4')).toBe(record);
    expect(takeExtra('/assignment/4')).toBeUndefined();
  });

  test('a later push to the same path replaces the waiting extra', () => {
    pushWithExtra('/chat/9', { title: 'first' });
    pushWithExtra('/chat/9', { title: 'second' });
    expect(takeExtra('/chat/9')).toEqual({ title: 'second' });
  });
});

describe('readChatThreadExtra', () => {
  test.each([
    ['no extra', undefined, {}],
    ['a text', 'Travel', {}],
    ['a list', ['Travel'], {}],
    ['null members', { title: null, opening: null }, {}],
    ['title only', { title: 'Travel' }, { title: 'Travel' }],
    [
      'both, numbers as text',
      { title: 7, opening: 'Hi! Where to?' },
      { title: '7', opening: 'Hi! Where to?' },
    ],
    ['an empty title stays', { title: '' }, { title: '' }],
  ])('%s', (_name, extra, expected) => {
    expect(readChatThreadExtra(extra)).toEqual(expected);
  });
});
