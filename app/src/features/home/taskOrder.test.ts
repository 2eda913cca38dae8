/*
 * Checks how task tiles are ordered and what state line a handed-in tile shows, on plain facts
 * with no screen or server. The ordering cases go through `orderTasks` with a fixed zone offset,
 * except the one on leaving its input alone, and name the expected order by index in the given
 * list. The state line cases run `handedInText` with a lookup for each language and hold it to
 * agree with `isHandedIn`.
 */
import { strings } from '@/core/i18n/strings';
import type { StringKey } from '@/core/i18n/tr';

import { handedInText, isHandedIn, orderTasks, type TaskFacts } from './taskOrder';

const facts = (
  status: string,
  dueAt: string,
  score = '',
  points: number | null = null,
): TaskFacts => ({
  status,
  dueAt,
  score,
  points,
});
/**
 * Offsets are minutes east of UTC and apply only to due times that carry none of their own. Fixing
 * them keeps the results independent of the machine's time zone.
 */
const utc = () => 0;
const madrid = () => 60;

describe('the order of the task tiles', () => {
  // Each expected list holds indexes into the given tasks, first tile first. In the second case,
  // `[3, 1, 0, 2]` puts the pending tasks of the 7th and the 9th ahead, then the handed-in ones as
  // they were listed, though both were due earlier.
  test.each([
    [
      'soonest due first',
      [facts('pending', '2025-03-09T10:00:00Z'), facts('pending', '2025-03-05T10:00:00Z')],
      [1, 0],
    ],
    [
      'work to do before handed-in work, even handed-in work due earlier',
      [
        facts('graded', '2025-03-01T10:00:00Z', '9'),
        facts('pending', '2025-03-09T10:00:00Z'),
        facts('submitted', '2025-03-03T10:00:00Z'),
        facts('pending', '2025-03-07T10:00:00Z'),
      ],
      [3, 1, 0, 2],
    ],
    [
      // The backend lists hand-ins and grades the most recent first: a fresh grade on an
      // assignment due long ago stays ahead of older hand-ins due later.
      'handed-in work in the backend order, whatever it was due',
      [
        facts('graded', '2025-02-01T10:00:00Z', '9'),
        facts('submitted', '2025-03-05T10:00:00Z'),
        facts('graded', '2025-03-01T10:00:00Z', '7'),
      ],
      [0, 1, 2],
    ],
    [
      'without a readable due date last, in the backend order',
      [facts('pending', ''), facts('pending', 'pronto'), facts('pending', '2025-03-09')],
      [2, 0, 1],
    ],
    [
      'equal due dates keep the backend order',
      [facts('pending', '2025-03-09T10:00:00Z'), facts('', '2025-03-09T11:00:00+01:00')],
      [0, 1],
    ],
    [
      'an unknown status counts as work to do',
      [facts('submitted', '2025-03-01'), facts('late', '2025-03-09')],
      [1, 0],
    ],
  ])('%s', (_name, tasks, expected) => {
    const order = orderTasks(tasks, (f) => f, utc);
    // `indexOf` compares by identity, so this also requires the very objects passed in to come
    // back, not copies.
    expect(order.map((t) => tasks.indexOf(t))).toEqual(expected);
  });

  test('a due time without an offset is local: 10:30 in Madrid comes before 10:00Z', () => {
    const tasks = [
      facts('pending', '2025-03-09T10:00:00Z'),
      facts('pending', '2025-03-09T10:30:00'),
    ];
    // 10:30 less 60 minutes is 09:30Z, before 10:00Z; with an offset of 0 it stays 10:30Z and
    // comes second.
    expect(orderTasks(tasks, (f) => f, madrid)).toEqual([tasks[1], tasks[0]]);
    expect(orderTasks(tasks, (f) => f, utc)).toEqual([tasks[0], tasks[1]]);
  });

  test('the list given is left as it was', () => {
    // Given in the wrong order on purpose: a sort in place would move the 1st of March to the
    // front.
    const tasks = [facts('pending', '2025-03-09'), facts('pending', '2025-03-01')];
    orderTasks(tasks, (f) => f);
    expect(tasks[0].dueAt).toBe('2025-03-09');
  });
});

describe('the state line of a handed-in tile', () => {
  // Read straight from the string tables, so both languages are tested without changing the app's
  // current one.
  const es = (key: StringKey) => strings.es[key];
  const en = (key: StringKey) => strings.en[key];

  // The status is matched exactly: "Graded" with a capital counts as work to do and has no state
  // line, even with a score.
  test.each([
    [facts('graded', '', '9', 10), es, 'Calificada: 9/10'],
    [facts('graded', '', '9', 10), en, 'Graded: 9/10'],
    [facts('graded', '', '9'), es, 'Calificada: 9'],
    [facts('submitted', '', ''), es, 'Entregada'],
    [facts('submitted', '', ''), en, 'Submitted'],
    [facts('pending', '', ''), es, null],
    [facts('Graded', '', '9'), es, null],
  ])('%j', (f, t, expected) => {
    expect(handedInText(f, t)).toBe(expected);
    // The two functions must agree: a handed-in tile shows its state in place of the due line, so
    // a status known to only one of them would leave a tile without its line.
    expect(isHandedIn(f.status)).toBe(expected !== null);
  });
});
