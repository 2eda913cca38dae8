/*
 * Brings the database in line with the content folder and, when asked, creates a demo student with
 * a past. The content is loaded first, then written in one transaction: rows are upserted from
 * course down to exercise, and rows the content no longer names are retired, not deleted. The demo
 * student follows in a second transaction, which needs the lessons and assignments of the first.
 * That student's history is replayed through the same services the app uses, sorted by time. Times
 * derive from the injected clock, so a run is reproducible under a fixed one.
 */
import type { Db, Executor } from '../db/schema.ts';
import { assignTo, findAssignmentBySlug, listForStudent } from '../repositories/assignments.ts';
import {
  findLessonBySlug,
  retireExercises,
  retireMissing,
  upsertAchievement,
  upsertAssignment,
  upsertCourse,
  upsertExercise,
  upsertLesson,
  upsertUnit,
} from '../repositories/content.ts';
import { insertNotification, markAllRead } from '../repositories/notifications.ts';
import { findUserByEmail, insertUser } from '../repositories/users.ts';
import { submitAssignment } from '../services/assignments.ts';
import { gradeHandIn } from '../services/grading.ts';
import { completeLesson } from '../services/learning.ts';
import { notify } from '../services/notify.ts';
import { addMs, dayMs, type Clock } from '../services/time.ts';
import { loadContent, type Content } from './content.ts';

export interface SeedOptions {
  /** Null: no demo student. */
  demo: { email: string; password: string } | null;
  /**
   * Called just when the demo student is about to be created, so a run that finds the account does
   * not pay for a hash.
   */
  hashPassword: (password: string) => Promise<string>;
  clock: Clock;
  log: { info(details: object, message: string): void };
  /** The content folder; the one beside the sources when absent. */
  contentDir?: string;
}

/**
 * Parents go before children, because each child row needs the id its parent's upsert returns.
 * Setting `retired_at` to null on each course, unit, lesson and exercise brings back a row that an
 * earlier run retired, with its id and all that refers to it.
 */
async function seedCatalogue(db: Executor, content: Content, now: Date): Promise<void> {
  // One timestamp for the whole run, so everything retired together carries the same time.
  const at = now.toISOString();
  for (const [coursePosition, course] of content.courses.entries()) {
    const courseId = await upsertCourse(db, {
      slug: course.slug,
      title: course.title,
      description: course.description,
      color: course.color,
      level: course.level,
      position: coursePosition + 1,
      retired_at: null,
    });
    for (const [unitPosition, unit] of course.units.entries()) {
      const unitId = await upsertUnit(db, {
        course_id: courseId,
        slug: unit.slug,
        title: unit.title,
        position: unitPosition + 1,
        retired_at: null,
      });
      for (const [lessonPosition, lesson] of unit.lessons.entries()) {
        const lessonId = await upsertLesson(db, {
          unit_id: unitId,
          slug: lesson.slug,
          title: lesson.title,
          type: lesson.type,
          xp_reward: lesson.xp_reward,
          position: lessonPosition + 1,
          retired_at: null,
        });
        // Collects the slugs this lesson has now; exercises of the lesson outside this list are
        // the ones retired after the loop.
        const slugs: string[] = [];
        for (const [exercisePosition, exercise] of lesson.exercises.entries()) {
          // By the exercise's own id, not its place: moving it keeps it, progress and all.
          const slug = `${lesson.slug}#${exercise.key}`;
          slugs.push(slug);
          await upsertExercise(db, {
            lesson_id: lessonId,
            slug,
            type: exercise.type,
            prompt: exercise.prompt,
            options: exercise.options ? JSON.stringify(exercise.options) : null,
            correct_answer: exercise.answer,
            accepted: JSON.stringify(exercise.accepted),
            target_text: exercise.target_text,
            explanation: exercise.explanation,
            position: exercisePosition + 1,
            retired_at: null,
          });
        }
        // Works lesson by lesson. A lesson that has left the content does not come through this
        // loop, so its exercises are not retired here; the lesson itself is, further down.
        await retireExercises(db, lessonId, slugs, at);
      }
    }
  }
  // Gathered over all courses, since the calls below take the full list of slugs to keep. A list
  // from one course alone would retire the lessons and units of the others.
  const units = content.courses.flatMap((c) => c.units);
  await retireMissing(
    db,
    'lessons',
    units.flatMap((u) => u.lessons.map((l) => l.slug)),
    at,
  );
  await retireMissing(
    db,
    'units',
    units.map((u) => u.slug),
    at,
  );
  await retireMissing(
    db,
    'courses',
    content.courses.map((c) => c.slug),
    at,
  );
  // Achievements and assignments are upserted but have no retiring step, so one dropped from the
  // content keeps its row unchanged.
  for (const [position, achievement] of content.achievements.entries()) {
    await upsertAchievement(db, {
      code: achievement.code,
      name_es: achievement.name.es,
      name_en: achievement.name.en,
      description_es: achievement.description.es,
      description_en: achievement.description.en,
      metric: achievement.metric,
      criteria_value: achievement.criteria_value,
      xp_reward: achievement.xp_reward,
      position: position + 1,
    });
  }
  for (const assignment of content.assignments) {
    await upsertAssignment(db, {
      ...assignment,
      assign_on_register: assignment.assign_on_register ? 1 : 0,
    });
  }
}

/** Evening of a day some days back, in UTC: always in the past for days_ago ≥ 1. */
function daysAgo(now: Date, days: number): Date {
  // For a `now` of 5 March, 10:00 UTC, and one day, midnight is 5 March 00:00, less a day is 4
  // March 00:00, plus 18 hours is 4 March 18:00. With 0 days it would be 18:00 today, which may
  // still lie ahead.
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new Date(midnight - days * dayMs + 18 * 60 * 60 * 1000);
}

/**
 * The demo student with a few weeks of history, built by the same operations a real student
 * goes through (completing lessons, handing in, being graded), at past times.
 */
async function seedDemo(
  db: Executor,
  content: Content,
  account: { email: string; passwordHash: string },
  now: Date,
): Promise<void> {
  const demo = content.demo;
  const joined = daysAgo(now, demo.joined_days_ago);
  // Inserted first, because everything below hangs on the user's id. The plan's end counts from
  // now and not from the joining date, so the plan is running however long ago the student joined.
  const userId = await insertUser(db, {
    email: account.email,
    name: demo.name,
    password_hash: account.passwordHash,
    locale: demo.locale,
    time_zone: null,
    plan_slug: demo.plan.slug,
    plan_ends_at: addMs(now, demo.plan.days * dayMs).toISOString(),
    created_at: joined.toISOString(),
  });
  const student = { id: userId, locale: demo.locale, time_zone: null };
  await notify(db, student, {
    type: 'welcome',
    title: 'welcomeTitle',
    body: 'welcomeBody',
    params: { name: demo.name.split(' ')[0] },
    at: joined.toISOString(),
  });

  // Completions, hand-ins and grades are gathered here and not run at once: the content lists them
  // by kind, while they have to happen in order of time.
  const events: { at: Date; run: () => Promise<unknown> }[] = [];
  for (const entry of demo.history) {
    const lesson = await findLessonBySlug(db, entry.lesson);
    // Throwing rolls back the surrounding transaction, so no half-built student stays behind.
    if (!lesson) throw new Error(`Demo history names an unknown lesson ${entry.lesson}`);
    const at = daysAgo(now, entry.days_ago);
    events.push({
      at,
      run: () => completeLesson(db, student, lesson, entry.score, at, demo.locale),
    });
  }
  for (const entry of demo.assignments) {
    const assignment = await findAssignmentBySlug(db, entry.assignment);
    if (!assignment) throw new Error(`Demo names an unknown assignment ${entry.assignment}`);
    // Done at once and not queued, so the assignment is already the student's when the queued
    // hand-in looks for it.
    await assignTo(db, {
      assignment_id: assignment.id,
      user_id: userId,
      due_at: addMs(now, entry.due_in_days * dayMs).toISOString(),
      created_at: joined.toISOString(),
    });
    // A pending entry, or one without a day of submission, ends here: it is assigned, with nothing
    // handed in or graded.
    if (entry.status === 'pending' || entry.submitted_days_ago === undefined) continue;
    const submittedAt = daysAgo(now, entry.submitted_days_ago);
    const handIn = async () => {
      // Looked up when the event runs, not when it is queued, so the row reflects the events
      // before it. It is there because the assignment was given above.
      const row = (await listForStudent(db, userId)).find((r) => r.slug === entry.assignment)!;
      await submitAssignment(
        db,
        student,
        row,
        { content: entry.content ?? '', audio_file: null, audio_type: null },
        submittedAt,
        demo.locale,
      );
      return row.id;
    };
    events.push({ at: submittedAt, run: handIn });
    if (entry.status === 'graded') {
      // Two hours after the hand-in, so 20:00 UTC on the same evening. Being later, it sorts
      // behind the hand-in it grades.
      const gradedAt = addMs(submittedAt, 2 * 60 * 60 * 1000);
      events.push({
        at: gradedAt,
        run: async () => {
          const row = (await listForStudent(db, userId)).find((r) => r.slug === entry.assignment)!;
          await gradeHandIn(
            db,
            row.id,
            { score: entry.score ?? 0, feedback: entry.feedback ?? '' },
            gradedAt,
          );
        },
      });
    }
  }
  // Oldest first. The sort is stable, so a completion and a hand-in at the same 18:00 keep the
  // order they were queued in, completions first.
  events.sort((a, b) => a.at.getTime() - b.at.getTime());
  // One at a time, because each event may build on what the ones before it wrote in this
  // transaction.
  for (const event of events) await event.run();

  // What happened in the past has been seen; the content's own messages say what is new.
  await markAllRead(db, userId, now.toISOString());
  // Has to come after the marking above, which would otherwise turn these unread messages into
  // read ones. A message of today is dated a minute ago, since `daysAgo` with 0 could give a time
  // in the future.
  for (const message of content.notifications) {
    await insertNotification(db, {
      user_id: userId,
      type: message.type,
      title: message.title,
      body: message.body,
      created_at: (message.days_ago === 0
        ? addMs(now, -60_000)
        : daysAgo(now, message.days_ago)
      ).toISOString(),
      is_read: message.is_read,
    });
  }
}

/**
 * Loads the content into the database and creates the demo student when absent. Running it
 * again changes nothing: content rows are updated in place with the same values, and an
 * existing demo student (with whatever the student has done since) is left alone.
 */
export async function seed(db: Db, options: SeedOptions): Promise<{ demoCreated: boolean }> {
  // Loaded before a transaction opens, so content that is refused throws with the database
  // untouched.
  const content = loadContent(options.contentDir);
  // Committed on its own: should creating the demo student fail, the catalogue stays.
  await db.transaction().execute((trx) => seedCatalogue(trx, content, options.clock()));
  if (!options.demo || (await findUserByEmail(db, options.demo.email))) {
    return { demoCreated: false };
  }
  const demo = options.demo;
  // Hashed before the transaction opens, so that transaction is not held open meanwhile.
  const passwordHash = await options.hashPassword(demo.password);
  const now = options.clock();
  // When the catch runs, this transaction has been rolled back, so a user found by then was
  // committed by someone else. Without one, the error is a real failure and is passed on.
  try {
    await db
      .transaction()
      .execute((trx) => seedDemo(trx, content, { email: demo.email, passwordHash }, now));
  } catch (error) {
    // Another process seeding the same file at the same moment created it first.
    if (await findUserByEmail(db, demo.email)) return { demoCreated: false };
    throw error;
  }
  options.log.info({ email: demo.email }, 'Demo student created');
  return { demoCreated: true };
}
