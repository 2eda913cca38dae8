/*
 * Feeds the conversation readers plain literals of good and malformed backend data and compares
 * what they return. Most odd input is softened into empty text, an empty list or null; only a page
 * without a usable message list throws. The cases share no state and reach no backend, because the
 * one loader called here rejects its ids before asking.
 */
import { BadAnswer } from '@/core/api/json';

import {
  isNotFound,
  loadConversationPage,
  readConversationPage,
  readCorrection,
  readReply,
  readStartedConversation,
} from './conversation';

// The runs go through asText, so 25 becomes '25', while a note is kept only if it is already a
// string, so 3 becomes ''. A value that is not an object is read as an empty one.
test.each([
  [
    'all three runs',
    { original: 'goed', corrected: 'went', note: 'Irregular.' },
    { original: 'goed', corrected: 'went', note: 'Irregular.' },
  ],
  ['no note', { original: 'a', corrected: 'b' }, { original: 'a', corrected: 'b', note: '' }],
  [
    'numbers as text',
    { original: 25, corrected: 26 },
    { original: '25', corrected: '26', note: '' },
  ],
  [
    'a note that is not text',
    { original: 'a', corrected: 'b', note: 3 },
    { original: 'a', corrected: 'b', note: '' },
  ],
  ['not an object', 'oops', { original: '', corrected: '', note: '' }],
  ['null', null, { original: '', corrected: '', note: '' }],
])('a correction with %s', (_case, value, expected) => {
  expect(readCorrection(value)).toEqual(expected);
});

// The id is trimmed before the check, so ' ' counts as none and gives null. Optional members
// survive only as text or numbers: a null title is dropped, not turned into ''.
test.each([
  [
    'a number id with scenario, title and opening',
    { conversation_id: 7, scenario: 'travel', title: 'T', opening_message: 'Hi' },
    { id: '7', scenario: 'travel', title: 'T', opening: 'Hi' },
  ],
  ['a text id alone', { conversation_id: 'abc' }, { id: 'abc' }],
  ['no id', { title: 'T' }, null],
  ['an empty id', { conversation_id: ' ' }, null],
  ['an id that is an object', { conversation_id: { n: 1 } }, null],
  ['data that is a list', [1], null],
  [
    'title and opening of odd types',
    { conversation_id: 1, title: null, opening_message: {} },
    { id: '1' },
  ],
])('a start answer with %s', (_case, data, expected) => {
  expect(readStartedConversation(data)).toEqual(expected);
});

describe('a page of a conversation', () => {
  // Six entries give three lines: a missing role, a numeric role and a bare string are skipped,
  // while 'system' is drawn as 'assistant'. Inside a line, the stray 7 stays as an empty
  // correction.
  test('lines in order; odd entries are skipped or drawn empty; scenario, title and more', () => {
    const page = readConversationPage({
      scenario: 'restaurant',
      title: 'En el restaurante',
      has_more: true,
      messages: [
        { id: 3, role: 'assistant', content: 'Hi!', corrections: [] },
        { id: '4', role: 'user', content: 'I has', corrections: [{ original: 'has' }, 7] },
        { content: 'no role' },
        { role: 5, content: 'a number for a role' },
        'not an object',
        { role: 'system', content: 42, corrections: 'nope' },
      ],
    });
    expect(page).toEqual({
      scenario: 'restaurant',
      title: 'En el restaurante',
      hasMore: true,
      justStarted: false,
      lines: [
        { id: '3', role: 'assistant', text: 'Hi!', corrections: [] },
        {
          id: '4',
          role: 'user',
          text: 'I has',
          corrections: [
            { original: 'has', corrected: '', note: '' },
            { original: '', corrected: '', note: '' },
          ],
        },
        { role: 'assistant', text: '42', corrections: [] },
      ],
    });
  });

  test.each([
    ['not an object', 'x'],
    ['a list', []],
    ['no messages', { title: 'T' }],
    ['messages that are not a list', { messages: {} }],
  ])('an answer that is %s cannot be read', (_case, data) => {
    expect(() => readConversationPage(data)).toThrow(BadAnswer);
  });

  test.each(['', 'abc', '12x', '-3'])('id %j is not asked for and is not found', async (id) => {
    // The catch turns the rejection into a value; a load that succeeded would yield a page, which
    // isNotFound answers with false.
    const error = await loadConversationPage(id).catch((e: unknown) => e);
    expect(isNotFound(error)).toBe(true);
  });
});

test('a reply reads its text form and corrections', () => {
  expect(readReply(null)).toBeNull();
  // Only a non-object gives null; an object always gives a reply, empty if need be.
  expect(readReply({ reply: 42, corrections: 'no' })).toEqual({ reply: '42', corrections: [] });
  expect(readReply({})).toEqual({ reply: '', corrections: [] });
});
