/*
 * Feeds hand-made answers to readCourseDetail, with no request made, and checks that the units'
 * lessons flatten into one ordered list. Odd shapes must shrink the result and never throw, since
 * the loader hands over whatever object arrived.
 */
import { readCourse, readCourseDetail } from './courses';

describe('a course path', () => {
  test('two units of three lessons are one list of six, in course order', () => {
    const unit = (ids: number[]) => ({ title: 'Unit', lessons: ids.map((id) => ({ id })) });
    const { lessons } = readCourseDetail({ units: [unit([1, 2, 3]), unit([4, 5, 6])] });
    expect(lessons.map((l) => l.id)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  test.each([
    ['no units', {}],
    ['units that are not a list', { units: { lessons: [{ id: 1 }] } }],
    ['units without lessons', { units: [{}, { lessons: null }] }],
  ])('%s give no lessons', (_case, path) => {
    expect(readCourseDetail(path).lessons).toEqual([]);
  });

  test('members that are not objects are left out', () => {
    // The filter works at both levels: the text unit goes first, then 2 and null inside the
    // remaining unit. Ids sent as numbers come out as text.
    const path = { units: ['unit', { lessons: [{ id: 1 }, 2, null, { id: 3 }] }] };
    expect(readCourseDetail(path).lessons.map((l) => l.id)).toEqual(['1', '3']);
  });

  test('a course member that is not an object reads as an empty course', () => {
    expect(readCourseDetail({ course: 'Inglés' }).course).toEqual(readCourse({}));
    expect(readCourseDetail({ course: { title: 'Inglés A1' } }).course.title).toBe('Inglés A1');
  });
});
