/*
 * Checks how a raw assignment record becomes what the screen shows and what it hands in. Records
 * pass through readTask first, so the subtitle and the handed-in line are tested on the same shape
 * the reader produces, defaults included. Wording comes from the app's own string tables, one
 * lookup per language. Nothing is rendered and no request is made, so a failure here points at a
 * rule or a text.
 */
import { readTask } from '@/core/data/assignments';
import { strings } from '@/core/i18n/strings';
import type { StringKey } from '@/core/i18n/tr';

import {
  assignmentSubtitle,
  handedInLine,
  handInOf,
  isHandedIn,
  recordingPath,
} from './assignmentRules';

const es = (key: StringKey) => strings.es[key];
const en = (key: StringKey) => strings.en[key];

describe('an assignment record', () => {
  test('an empty record reads as every default', () => {
    expect(readTask({})).toEqual({
      id: '',
      title: '',
      type: '',
      points: null,
      dueAt: '',
      status: 'pending',
      score: '',
      description: '',
      instructions: '',
      feedback: '',
      content: '',
      hasAudio: false,
    });
  });

  test('members are read by their text form; points only as a number', () => {
    const a = readTask({ id: 4, title: 'T', points: 15, score: 9.5, status: 'graded', type: 7 });
    expect([a.id, a.title, a.points, a.score, a.status, a.type]).toEqual([
      '4',
      'T',
      15,
      '9.5',
      'graded',
      '7',
    ]);
    // No conversion takes place: the text '15' gives null rather than 15, and 'yes' is not true.
    expect(readTask({ points: '15', has_audio: 'yes' })).toMatchObject({
      points: null,
      hasAudio: false,
    });
  });
});

describe('the rules of the screen', () => {
  // The match is exact and case-sensitive, so 'Graded' counts as not handed in.
  test.each([
    ['submitted', true],
    ['graded', true],
    ['pending', false],
    ['Graded', false],
    ['', false],
  ])('status %j is handed in: %s', (status, expected) => {
    expect(isHandedIn(status)).toBe(expected);
  });

  // With an empty record the type is '' and the null points fall back to 0, which leaves the
  // leading blank in ' · 0 pts'.
  test.each([
    [{ type: 'grammar', points: 10 }, 'Gramática · 10 pts'],
    [{ type: 'essay', points: 5 }, 'essay · 5 pts'],
    [{}, ' · 0 pts'],
  ])('subtitle of %j', (record, expected) => {
    expect(assignmentSubtitle(readTask(record))).toBe(expected);
  });

  // Missing points and 0 points both drop the "/points" part, while a missing score keeps it and
  // gives '/10'. A score on a merely submitted task is not shown.
  test.each([
    [{ status: 'graded', score: 9, points: 10 }, es, 'Calificada: 9/10'],
    [{ status: 'graded', score: 9, points: 10 }, en, 'Graded: 9/10'],
    [{ status: 'graded', score: 9.5, points: 20 }, es, 'Calificada: 9.5/20'],
    // Out of nothing known: the score alone.
    [{ status: 'graded', score: 9 }, es, 'Calificada: 9'],
    [{ status: 'graded', score: 9, points: 0 }, es, 'Calificada: 9'],
    [{ status: 'graded', points: 10 }, es, 'Calificada: /10'],
    [{ status: 'submitted', score: 9 }, es, '¡Tarea entregada!'],
    [{ status: 'submitted' }, en, 'Assignment submitted!'],
  ])('the handed-in line of %j', (record, t, expected) => {
    expect(handedInLine(readTask(record), t)).toBe(expected);
  });

  // Blanks alone hand in nothing, but a recording is enough by itself and then goes with an empty
  // content.
  test.each([
    ['   ', null, null],
    ['', null, null],
    ['  hi \n', null, { content: 'hi', audioPath: null }],
    ['', '/tmp/vx_task_1.m4a', { content: '', audioPath: '/tmp/vx_task_1.m4a' }],
    [' both ', '/tmp/a.m4a', { content: 'both', audioPath: '/tmp/a.m4a' }],
  ])('answer %j with recording %j hands in %j', (answer, audio, expected) => {
    expect(handInOf(answer, audio)).toEqual(expected);
  });

  test('a recording is a vx_task_ .m4a in the temporary directory, named by the time', () => {
    expect(recordingPath('file:///cache', 1700000000123)).toBe(
      'file:///cache/vx_task_1700000000123.m4a',
    );
  });
});
