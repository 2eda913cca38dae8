/*
 * Pins the figures and texts of the course screens by feeding raw backend records through the
 * readers in core/data/courses and then into the rules under test. Because the readers run first,
 * the cases with absent, text or out-of-range fields cover reader and rule together. One part
 * checks course totals, one the states and XP that pathFigures derives from a whole list, and one
 * the icon, subtitle and stars of a single row. Nothing is shared between tests apart from the
 * small row builder.
 */
import { completionFraction, readCourse, readLessonRow } from '@/core/data/courses';

import { iconFor, lessonsCountText, lessonSubtitle, pathFigures, starsOf } from './courseRules';

describe('course completion', () => {
  test.each([
    [{ lessons_count: 0, lessons_completed: 0 }, 0, '0/0'],
    [{ lessons_count: 12, lessons_completed: 3 }, 0.25, '3/12'],
    [{ lessons_count: 10, lessons_completed: 12 }, 1, '12/10'],
    [{ lessons_count: 10, lessons_completed: -2 }, 0, '-2/10'],
    [{}, 0, '0/0'],
    [{ lessons_count: '10', lessons_completed: '5' }, 0, '0/0'],
  ])('%j: fraction %p, line %s', (json, fraction, line) => {
    const course = readCourse(json);
    // The fraction is held within 0 to 1 while the text keeps the raw counts: 12 of 10 gives 1
    // beside "12/10", and -2 of 10 gives 0 beside "-2/10". Counts sent as text are not parsed and
    // read as 0.
    expect(completionFraction(course)).toBe(fraction);
    expect(lessonsCountText(course)).toBe(line);
  });
});

const lesson = (status: unknown, more: Record<string, unknown> = {}) =>
  readLessonRow({ status, ...more });

describe('course path', () => {
  test('completed, completed, in progress, not started, completed: the last stays open', () => {
    const lessons = ['completed', 'completed', 'in_progress', 'not_started', 'completed'].map((s) =>
      lesson(s),
    );
    const figures = pathFigures(lessons);
    expect(figures.states).toEqual(['done', 'done', 'current', 'locked', 'done']);
    expect(figures.completed).toBe(3);
    // Three completed of five is 0.6; the completed lesson after the current one counts too.
    expect(figures.fraction).toBe(0.6);
  });

  test('with every lesson completed there is no current one and the path is full', () => {
    const figures = pathFigures([lesson('completed'), lesson('completed')]);
    expect(figures.states).toEqual(['done', 'done']);
    expect(figures.fraction).toBe(1);
  });

  test('a lesson without status, or with another spelling, is not completed', () => {
    // Only the exact text 'completed' matches, so index 0 becomes the current lesson and the other
    // two are locked.
    expect(pathFigures([readLessonRow({}), lesson('Completed'), lesson(true)]).states).toEqual([
      'current',
      'locked',
      'locked',
    ]);
  });

  test('no lessons: 0 of 0 and nothing current', () => {
    expect(pathFigures([])).toEqual({ completed: 0, fraction: 0, courseXp: 0, states: [] });
  });

  test('the course XP counts completed lessons only: 10 + 20 (+ 30 not completed) is 30', () => {
    const lessons = [
      lesson('completed', { xp_reward: 10 }),
      lesson('completed', { xp_reward: 20 }),
      lesson('in_progress', { xp_reward: 30 }),
    ];
    expect(pathFigures(lessons).courseXp).toBe(30);
  });

  test('XP rewards are truncated to whole numbers; absent or text rewards count 0', () => {
    const lessons = [
      lesson('completed', { xp_reward: 12.9 }),
      lesson('completed', { xp_reward: '20' }),
      lesson('completed'),
    ];
    // 12.9 is cut to 12, and the other two add 0.
    expect(pathFigures(lessons).courseXp).toBe(12);
  });
});

describe('a lesson row', () => {
  test.each([
    ['vocabulary', 'style'],
    ['grammar', 'edit'],
    ['listening', 'headphones'],
    ['speaking', 'mic'],
    ['pronunciation', 'record-voice-over'],
    ['conversation', 'chat-bubble'],
    ['reading', 'menu-book'],
    ['dictation', 'star'],
    ['', 'star'],
  ])('the kind %p has the icon %s', (type, icon) => {
    expect(iconFor(type)).toBe(icon);
  });

  test('the second line shows the kind by its name (an unknown one unchanged) and the XP', () => {
    expect(lessonSubtitle(readLessonRow({ type: 'vocabulary', xp_reward: 10 }))).toBe(
      'Vocabulario · 10 XP',
    );
    expect(lessonSubtitle(readLessonRow({ type: 'dictation', xp_reward: 10 }))).toBe(
      'dictation · 10 XP',
    );
    expect(lessonSubtitle(readLessonRow({}))).toBe(' · 0 XP');
  });

  test.each([
    [undefined, 0],
    [2, 2],
    [5, 3],
    [-1, 0],
    ['3', 0],
  ])('stars %p show %p earned', (stars, earned) => {
    expect(starsOf(readLessonRow({ stars }))).toBe(earned);
  });
});
