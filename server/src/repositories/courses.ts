/*
 * Reads courses, units, lessons and exercises, joined with one student's progress where the caller
 * needs it. The queries are prepared once when the module loads and run with their arguments by
 * the exported functions. Lists leave out retired content, while `findLesson` and `findExercise`
 * look up by id alone and still return a retired row. Lists sort by `position` and then by `id`,
 * so rows that share a position keep a stable order.
 */
import type { Kysely, Selectable } from 'kysely';
import { all, prepared, read } from '../db/prepared.ts';
import type {
  CoursesTable,
  Database,
  ExercisesTable,
  Executor,
  LessonProgressTable,
  LessonsTable,
} from '../db/schema.ts';

export type CourseRecord = Pick<
  Selectable<CoursesTable>,
  'id' | 'title' | 'description' | 'color' | 'level'
> & { lessons_count: number; lessons_completed: number };

/**
 * Counts a course's live lessons and those the student has passed. `count` skips nulls, so a
 * lesson tried but not passed adds to the first number only: three lessons, one passed and one
 * just tried, give 3 and 1. Both counts rely on one progress row per student and lesson, since a
 * second would count the lesson twice.
 */
function coursesWithProgress(db: Kysely<Database>, userId: number) {
  // The retired and user conditions sit in the joins and not in `where`: there they would drop a
  // course whose units are all retired, or whose lessons the student never tried, instead of
  // counting 0.
  return db
    .selectFrom('courses')
    .leftJoin('units', (join) =>
      join.onRef('units.course_id', '=', 'courses.id').on('units.retired_at', 'is', null),
    )
    .leftJoin('lessons', (join) =>
      join.onRef('lessons.unit_id', '=', 'units.id').on('lessons.retired_at', 'is', null),
    )
    .leftJoin('lesson_progress', (join) =>
      join
        .onRef('lesson_progress.lesson_id', '=', 'lessons.id')
        .on('lesson_progress.user_id', '=', userId),
    )
    .select((eb) => [
      'courses.id',
      'courses.title',
      'courses.description',
      'courses.color',
      'courses.level',
      eb.fn.count<number>('lessons.id').as('lessons_count'),
      eb.fn.count<number>('lesson_progress.passed_at').as('lessons_completed'),
    ])
    .where('courses.retired_at', 'is', null)
    .groupBy('courses.id')
    .orderBy('courses.position')
    .orderBy('courses.id');
}

/**
 * PostgreSQL counts are bigints, which its usual Node driver returns as strings, whatever the type
 * says; both become real numbers here, so that sums and comparisons work.
 */
function numbers(row: CourseRecord): CourseRecord {
  return {
    ...row,
    lessons_count: Number(row.lessons_count),
    lessons_completed: Number(row.lessons_completed),
  };
}

const allCourses = prepared((db, a: { userId: number }) => coursesWithProgress(db, a.userId));
/**
 * Narrows the list query to one id, so a retired course is not found here either.
 */
const oneCourse = prepared((db, a: { userId: number; courseId: number }) =>
  coursesWithProgress(db, a.userId).where('courses.id', '=', a.courseId),
);

export async function listCourses(db: Executor, userId: number): Promise<CourseRecord[]> {
  return (await allCourses.all(db, { userId })).map(numbers);
}

export async function findCourse(
  db: Executor,
  userId: number,
  courseId: number,
): Promise<CourseRecord | undefined> {
  const row = await oneCourse.first(db, { userId, courseId });
  // An undefined row passes straight through: no such course, or a retired one.
  return row && numbers(row);
}

/** A lesson on the path with its unit and the student's progress (null: never tried). */
export type PathLessonRow = Pick<
  Selectable<LessonsTable>,
  'id' | 'title' | 'type' | 'xp_reward'
> & {
  unit_id: number;
  unit_title: string;
  unit_position: number;
} & {
  /**
   * The left join leaves all three null when the student has no progress row; a null `passed_at`
   * beside a score means tried but not passed.
   */
  [K in 'best_score' | 'stars' | 'passed_at']: Selectable<LessonProgressTable>[K] | null;
};

const courseUnits = prepared((db, a: { courseId: number }) =>
  db
    .selectFrom('units')
    .select(['id', 'title', 'position'])
    .where('course_id', '=', a.courseId)
    .where('retired_at', 'is', null)
    .orderBy('position')
    .orderBy('id'),
);

/**
 * Sorts by unit before lesson, in the same unit order as `courseUnits`, so the lessons of a unit
 * come together and the two lists line up.
 */
const pathLessons = prepared((db, a: { userId: number; courseId: number }) =>
  db
    .selectFrom('lessons')
    .innerJoin('units', 'units.id', 'lessons.unit_id')
    .leftJoin('lesson_progress', (join) =>
      join
        .onRef('lesson_progress.lesson_id', '=', 'lessons.id')
        .on('lesson_progress.user_id', '=', a.userId),
    )
    .select([
      'units.id as unit_id',
      'units.title as unit_title',
      'units.position as unit_position',
      'lessons.id',
      'lessons.title',
      'lessons.type',
      'lessons.xp_reward',
      'lesson_progress.best_score',
      'lesson_progress.stars',
      'lesson_progress.passed_at',
    ])
    .where('units.course_id', '=', a.courseId)
    .where('units.retired_at', 'is', null)
    .where('lessons.retired_at', 'is', null)
    .orderBy('units.position')
    .orderBy('units.id')
    .orderBy('lessons.position')
    .orderBy('lessons.id'),
);

/** Every lesson of a course in path order, with the student's progress on each. */
export async function courseLessons(
  db: Executor,
  userId: number,
  courseId: number,
): Promise<{ units: { id: number; title: string; position: number }[]; lessons: PathLessonRow[] }> {
  // Units are read on their own because the lesson query starts from lessons: a unit with no live
  // lesson would be missing from it, yet still belongs in `units`.
  return read(db, function* () {
    const units = yield* all(courseUnits, { courseId });
    const lessons = yield* all(pathLessons, { userId, courseId });
    return { units, lessons };
  });
}

export type LessonRow = Pick<
  Selectable<LessonsTable>,
  'id' | 'unit_id' | 'title' | 'type' | 'xp_reward'
> & { course_id: number };

/**
 * The join to units is there for `course_id`, which a lesson does not hold itself.
 */
const lesson = prepared((db, a: { lessonId: number }) =>
  db
    .selectFrom('lessons')
    .innerJoin('units', 'units.id', 'lessons.unit_id')
    .select([
      'lessons.id',
      'lessons.unit_id',
      'units.course_id',
      'lessons.title',
      'lessons.type',
      'lessons.xp_reward',
    ])
    .where('lessons.id', '=', a.lessonId),
);

export async function findLesson(db: Executor, lessonId: number): Promise<LessonRow | undefined> {
  return lesson.first(db, { lessonId });
}

export type ExerciseRow = Omit<Selectable<ExercisesTable>, 'slug' | 'retired_at'>;

/**
 * Shared by the two exercise queries so that both return the same shape; it has to match
 * `ExerciseRow`, which leaves out `slug` and `retired_at`.
 */
const exerciseColumns = [
  'id',
  'lesson_id',
  'type',
  'prompt',
  'options',
  'correct_answer',
  'accepted',
  'target_text',
  'explanation',
  'position',
] as const;

const exercisesOf = prepared((db, a: { lessonId: number }) =>
  db
    .selectFrom('exercises')
    .select(exerciseColumns)
    .where('lesson_id', '=', a.lessonId)
    .where('retired_at', 'is', null)
    .orderBy('position')
    .orderBy('id'),
);

/** The exercises a lesson plays now; a retired one is still found by id (checks, review cards). */
export async function lessonExercises(db: Executor, lessonId: number): Promise<ExerciseRow[]> {
  return exercisesOf.all(db, { lessonId });
}

const exercise = prepared((db, a: { exerciseId: number }) =>
  db.selectFrom('exercises').select(exerciseColumns).where('id', '=', a.exerciseId),
);

export async function findExercise(
  db: Executor,
  exerciseId: number,
): Promise<ExerciseRow | undefined> {
  return exercise.first(db, { exerciseId });
}
