/*
 * Pins down how the record readers treat well-formed and odd server data, with plain values and no
 * rendering or network. Members of a wrong type fall back to empty or are left out, while data
 * that cannot be used as a whole gives null.
 */
import { readCorrection, readHistory, readReply, readStartedConversation } from './chatRecords';

// Numbers become text in the two sentence runs, 25 giving '25', but a note of 3 gives '' because
// only a string is accepted there.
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

// The id decides: ' ' is trimmed to nothing and gives null, whereas an unusable title or opening
// is just omitted.
test.each([
  [
    'a number id with title and opening',
    { conversation_id: 7, title: 'T', opening_message: 'Hi' },
    { id: '7', title: 'T', opening: 'Hi' },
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
  // `toEqual` treats an undefined member like an absent one, so these rows do not tell the two
  // apart.
  expect(readStartedConversation(data)).toEqual(expected);
});

test('a history that is not an object is none; a reply reads its text form and corrections', () => {
  expect(readHistory('x')).toBeNull();
  expect(readHistory({})).toEqual([]);
  expect(readReply(null)).toBeNull();
  expect(readReply({ reply: 42, corrections: 'no' })).toEqual({ reply: '42', corrections: [] });
  expect(readReply({})).toEqual({ reply: '', corrections: [] });
});
