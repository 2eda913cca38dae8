// The seeded course as its files hold it (answers included), and a way to open a lesson further
// along the path for a new student: the lessons before it passed through the backend.
import fs from 'node:fs';
import path from 'node:path';

import { call } from './api.ts';
import { repoRoot } from './paths.ts';

export interface SeededExercise {
  type: string;
  prompt: string;
  options?: string[];
  answer: string;
}

export interface SeededLesson {
  title: string;
  exercises: SeededExercise[];
}

/** Every lesson of the content files: one folder a course, one file a module. */
export function seededLessons(): SeededLesson[] {
  const dir = path.join(repoRoot, 'server', 'content', 'courses');
  return fs
    .readdirSync(dir)
    .sort()
    .flatMap((folder) =>
      fs
        .readdirSync(path.join(dir, folder))
        .filter((file) => file.endsWith('.json') && file !== 'course.json')
        .sort()
        .flatMap(
          (file) =>
            (
              JSON.parse(fs.readFileSync(path.join(dir, folder, file), 'utf8')) as {
                lessons: SeededLesson[];
              }
            ).lessons,
        ),
    );
}

interface PathLesson {
  id: number;
  title: string;
}

/**
 * Passes, for this student, every lesson of the course that comes before the one titled so
 * (each exercise answered right, then completed at 100), so that it is the one to do; its id.
 */
export async function openLessonTitled(
  origin: string,
  token: string,
  courseId: number,
  title: string,
): Promise<number> {
  const lessons = (
    await call<{ units: { lessons: PathLesson[] }[] }>(origin, 'GET', `/courses/${courseId}`, {
      token,
    })
  ).data.units.flatMap((unit) => unit.lessons);
  const at = lessons.findIndex((lesson) => lesson.title === title);
  if (at < 0) throw new Error(`no lesson titled ${title} in course ${courseId}`);
  const content = seededLessons();
  for (const lesson of lessons.slice(0, at)) {
    const seeded = content.find((l) => l.title === lesson.title);
    if (!seeded) throw new Error(`no seeded lesson titled ${lesson.title}`);
    const { exercises } = (
      await call<{ exercises: { id: number }[] }>(origin, 'GET', `/lessons/${lesson.id}`, {
        token,
      })
    ).data;
    for (const [i, exercise] of exercises.entries()) {
      await call(origin, 'POST', `/exercises/${exercise.id}/check`, {
        token,
        body: { answer: seeded.exercises[i].answer },
      });
    }
    await call(origin, 'POST', `/lessons/${lesson.id}/complete`, { token, body: { score: 100 } });
  }
  return lessons[at].id;
}
