import {
  _iconFor,
  completionFraction,
  courseOf,
  lessonList,
  lessonsCountText,
  lessonSubtitle,
  pathFigures,
  starsOf,
} from './courseRules';

describe('course completion', () => {
  test.each([
    [{ lessons_count: 0, lessons_completed: 0 }, 0, '0/0'],
    [{ lessons_count: 12, lessons_completed: 3 }, 0.25, '3/12'],
    [{ lessons_count: 10, lessons_completed: 12 }, 1, '12/10'],
    [{ lessons_count: 10, lessons_completed: -2 }, 0, '-2/10'],
    [{}, 0, '0/0'],
    [{ lessons_count: '10', lessons_completed: '5' }, 0, '0/0'],
  ])('%j: fraction %p, line %s', (course, fraction, line) => {
    expect(completionFraction(course)).toBe(fraction);
    expect(lessonsCountText(course)).toBe(line);
  });
});

const lesson = (status: unknown, more: Record<string, unknown> = {}) => ({ status, ...more });

describe('course path', () => {
  test('completed, completed, in progress, not started, completed: the last stays open', () => {
    const lessons = ['completed', 'completed', 'in_progress', 'not_started', 'completed'].map((s) =>
      lesson(s),
    );
    const figures = pathFigures(lessons);
    expect(figures.states).toEqual(['done', 'done', 'current', 'locked', 'done']);
    expect(figures.completed).toBe(3);
    expect(figures.fraction).toBe(0.6);
  });

  test('with every lesson completed there is no current one and the path is full', () => {
    const figures = pathFigures([lesson('completed'), lesson('completed')]);
    expect(figures.states).toEqual(['done', 'done']);
    expect(figures.fraction).toBe(1);
  });

  test('a lesson without status, or with another spelling, is not completed', () => {
    expect(pathFigures([{}, lesson('Completed'), lesson(true)]).states).toEqual([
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
    expect(pathFigures(lessons).courseXp).toBe(12);
  });
});

describe('lesson list', () => {
  test('two units of three lessons are one list of six, in course order', () => {
    const unit = (ids: number[]) => ({ title: 'Unit', lessons: ids.map((id) => ({ id })) });
    const lessons = lessonList({ units: [unit([1, 2, 3]), unit([4, 5, 6])] });
    expect(lessons.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test.each([
    ['no units', {}],
    ['units that are not a list', { units: { lessons: [{ id: 1 }] } }],
    ['units without lessons', { units: [{}, { lessons: null }] }],
  ])('%s give no lessons', (_case, path) => {
    expect(lessonList(path)).toEqual([]);
  });

  test('members that are not objects are left out', () => {
    const path = { units: ['unit', { lessons: [{ id: 1 }, 2, null, { id: 3 }] }] };
    expect(lessonList(path).map((l) => l.id)).toEqual([1, 3]);
  });

  test('a course member that is not an object reads as an empty course', () => {
    expect(courseOf({ course: 'Inglés' })).toEqual({});
    expect(courseOf({ course: { title: 'Inglés A1' } })).toEqual({ title: 'Inglés A1' });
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
    [undefined, 'star'],
  ])('the kind %p has the icon %s', (type, icon) => {
    expect(_iconFor(type)).toBe(icon);
  });

  test('the second line shows the kind unchanged and the XP', () => {
    expect(lessonSubtitle({ type: 'dictation', xp_reward: 10 })).toBe('dictation · 10 XP');
    expect(lessonSubtitle({})).toBe(' · 0 XP');
  });

  test.each([
    [undefined, 0],
    [2, 2],
    [5, 3],
    [-1, 0],
    ['3', 0],
  ])('stars %p show %p earned', (stars, earned) => {
    expect(starsOf({ stars })).toBe(earned);
  });
});
