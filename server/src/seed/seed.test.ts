/*
 * Checks the content loader and the seeding, from the shipped files through to what the API
 * answers. Broken or edited content is written to a temporary copy of the content folder, so the
 * shipped files stay as they are. The seeding tests compare the database before and after a second
 * run, or compare row ids, progress and history across an edit and its reversal. Time comes from a
 * test clock that the tests move by hand, and the app under test and the direct calls to `seed`
 * share it, so expected timestamps can be exact.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import type { Db } from '../db/schema.ts';
import { exerciseTypes } from '../services/learning.ts';
import { dropTestSchema, startApp, testClock, testSettings } from '../testing/harness.ts';
import { contentDir, ContentError, loadContent } from './content.ts';
import type { ModuleFile } from './courseFiles.ts';
import { seed } from './seed.ts';

/**
 * The "changes nothing" check covers just the tables named here. A new table that seeding writes
 * to has to be added, or a change in it would go unnoticed.
 */
const tables = [
  'plans',
  'users',
  'courses',
  'units',
  'lessons',
  'exercises',
  'lesson_progress',
  'activity_days',
  'achievements',
  'user_achievements',
  'assignments',
  'student_assignments',
  'notifications',
] as const;

async function dump(db: Db) {
  const result: Record<string, unknown[]> = {};
  // In a fixed order: PostgreSQL returns an updated row wherever it now lies.
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // Each row is paired with its JSON text, sorted by that text and then unwrapped. Two dumps are
    // therefore equal exactly when the tables hold the same rows, wherever they lie.
    result[table] = rows
      .map((row) => [JSON.stringify(row), row] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, row]) => row);
  }
  return result;
}

// The app's rule for prompts it offers to speak.
const speakable = (prompt: string) =>
  prompt.includes('___') || /^(I|You|He|She|We|They|It|The|A|An)\b/.test(prompt);

/**
 * Relative to the content folder, because it serves twice: joined to the temporary folder it finds
 * the file, and as it stands it is the start expected of the error message.
 */
const firstModule = path.join('courses', 'a1-ingles-basico', '01-saludos-y-presentaciones.json');

describe('content', () => {
  const content = loadContent();

  test('each course has every exercise type and English prompts to speak', () => {
    assert.ok(content.courses.length >= 2);
    for (const course of content.courses) {
      const lessons = course.units.flatMap((u) => u.lessons);
      const types = new Set(lessons.flatMap((l) => l.exercises.map((e) => e.type)));
      // The missing types are compared with an empty list, so a failure prints which types the
      // course lacks.
      assert.deepEqual(
        [...exerciseTypes].filter((t) => !types.has(t)),
        [],
        course.slug,
      );
      const prompts = lessons
        .flatMap((l) => l.exercises)
        .filter((e) => !['speaking', 'pronunciation', 'listening'].includes(e.type))
        .map((e) => e.prompt);
      // A prompt with a gap counts in whatever language it is. Otherwise it must open with one of
      // the listed words, whole: "It is late" counts, "Italia" does not, because of the word
      // boundary.
      assert.ok(prompts.filter(speakable).length >= 3, `${course.slug}: English prompts to speak`);
    }
  });

  test('a broken content file is refused with its name and place', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-content-'));
    try {
      fs.cpSync(contentDir, dir, { recursive: true });
      const file = path.join(dir, firstModule);
      const original = fs.readFileSync(file, 'utf8');
      // Each entry holds the case's name, the change made to the parsed module, and the text the
      // error must contain to point at the right place.
      const breaks: [string, (module: ModuleFile) => void, string][] = [
        [
          'an answer outside the options',
          (m) => (m.lessons[0].exercises[0].answer = 'not an option'),
          'lessons[0].exercises[0]: the answer must be one of the options, once',
        ],
        [
          'an unknown type',
          (m) => ((m.lessons[1].exercises[2] as { type: string }).type = 'essay'),
          'lessons[1].exercises[2].type',
        ],
        [
          'a member the schema lacks',
          (m) => Object.assign(m.lessons[0], { colour: 'red' }),
          'lessons[0]',
        ],
        [
          'an exercise id twice in a lesson',
          (m) => (m.lessons[0].exercises[1].id = m.lessons[0].exercises[0].id),
          'lessons[0].exercises[1]: the id',
        ],
        [
          'words to order that are already in order',
          (m) => {
            // Found by type, so the case does not depend on where the exercise stands in the
            // lesson. Splitting the answer at its spaces gives the options in exactly the order of
            // the solution.
            const exercise = m.lessons[0].exercises.find((e) => e.type === 'order_words')!;
            exercise.options = exercise.answer.split(' ');
          },
          'must not already be in order',
        ],
      ];
      for (const [name, change, place] of breaks) {
        // Parsed from the untouched text on every round. Otherwise the breaks would pile up, and a
        // later case could pass or fail on the error of an earlier one.
        const module = JSON.parse(original) as ModuleFile;
        change(module);
        fs.writeFileSync(file, JSON.stringify(module));
        assert.throws(
          () => loadContent(dir),
          (error: unknown) =>
            error instanceof ContentError &&
            error.message.startsWith(firstModule) &&
            error.message.includes(place),
          name,
        );
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seed', () => {
  test('seeding again changes nothing, and sessions survive a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-seed-'));
    // Both apps get this one clock and the same settings, so the second is a restart on the first
    // one's data and not a new installation.
    const clock = testClock();
    const settings = testSettings(dir);
    try {
      const first = await buildApp(settings, { clock });
      const login = await first.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: settings.demo.email, password: settings.demo.password },
      });
      assert.equal(login.statusCode, 200);
      // Issued by the first app and presented to the second one at the end, which has to accept a
      // session it did not open itself.
      const token = login.json().data.access_token as string;
      // Some of the demo student's own activity must survive reseeding too.
      const lesson = await first.db.selectFrom('lessons').select('id').executeTakeFirstOrThrow();
      await first.inject({
        method: 'POST',
        url: `/api/lessons/${lesson.id}/complete`,
        headers: { authorization: `Bearer ${token}` },
        payload: { score: 55 },
      });
      // Taken after the lesson was completed, so the rows of that activity are part of the
      // comparison, and before the app is closed, while its database can still be read.
      const before = await dump(first.db);
      await first.close();

      // With the clock moved, a reseed that wrote a date counted from "now", such as the demo
      // plan's end or a due date, would differ from the dump. At an unchanged time it would go
      // unseen.
      clock.advanceDays(3);
      const second = await buildApp(settings, { clock });
      await seed(second.db, {
        demo: settings.demo,
        // `seed` calls this only when it is about to create the demo student. Here the student
        // exists, so no new hash is made that could differ from the stored one.
        hashPassword: (password) => second.passwords.hash(password),
        clock,
        log: { info() {} },
      });
      assert.deepEqual(await dump(second.db), before);
      // Back by the same three days, 259,200,000 ms, to the moment of the login. The request below
      // then tests whether the session survived the restart, not how long a token lasts.
      clock.advance(-3 * 24 * 60 * 60 * 1000);
      const me = await second.inject({
        method: 'GET',
        url: '/api/me',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(me.statusCode, 200);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      await dropTestSchema(settings);
    }
  });

  test('the demo student starts with history', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-seed-'));
    const settings = testSettings(dir);
    const app = await buildApp(settings, { clock: testClock() });
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'demo@voxilo.app', password: 'demo1234' },
      });
      const { access_token, user } = login.json().data;
      assert.equal(user.name, 'Ana María López');
      assert.equal(user.membership.plan_slug, 'premium');
      const get = async (url: string) =>
        (await app.inject({ url, headers: { authorization: `Bearer ${access_token}` } })).json()
          .data;
      const stats = await get('/api/progress/stats');
      assert.ok(stats.streak >= 2 && stats.xp > 0 && stats.achievements.length > 0);
      // Seeding marks the notifications of the demo's past as read before it adds the content's
      // own messages, so an unread one has to come from the latter.
      assert.ok((await get('/api/notifications/unread-count')).unread >= 1);
      const { assignments } = await get('/api/assignments/mine');
      const statuses = assignments.map((a: { status: string }) => a.status);
      for (const status of ['pending', 'submitted', 'graded']) assert.ok(statuses.includes(status));
      // Measured from a fixed instant, which has to agree with the test clock's start for the
      // bounds below to mean anything. It also relies on the list order: the first assignment must
      // be the one due within three days.
      const soonest =
        new Date(assignments[0].due_at).getTime() - Date.parse('2025-03-05T10:00:00Z');
      assert.ok(soonest > 0 && soonest <= 3 * 24 * 60 * 60 * 1000, 'a pending task due soon');
      const { courses } = await get('/api/courses');
      assert.ok(courses[0].lessons_completed > 0);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await dropTestSchema(settings);
    }
  });
});

describe('importing edited content', () => {
  test('keeps ids and progress; a removed exercise or lesson is retired, kept in history, and comes back', async () => {
    const h = await startApp();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-content-'));
    // With `demo` null just the catalogue is seeded, and `seed` returns before it reaches
    // `hashPassword`. The folder is read anew on each call, so edits to the copy take effect at
    // the next one.
    const reseed = () =>
      seed(h.app.db, {
        demo: null,
        hashPassword: async (p) => p,
        clock: h.clock,
        log: { info() {} },
        contentDir: dir,
      });
    try {
      const { access: token } = await h.student();
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers read loosely here
      type Loose = any;
      const get = async (url: string) => (await h.call('GET', url, { token })).body.data as Loose;
      const course = (await get('/api/courses')).courses[0];
      // The lessons of all units in one list, in path order, so the first two entries are the
      // lessons that the edit below keeps and removes.
      const pathLessons = async () =>
        ((await get(`/api/courses/${course.id}`)).units as Loose[]).flatMap((u) => u.lessons);
      const [first, second] = await pathLessons();
      const exercises = (await get(`/api/lessons/${first.id}`)).exercises as Loose[];
      // History on both: a passed lesson, and a wrong answer kept for review.
      await h.answerRight({ access: token }, first.id);
      await h.call('POST', `/api/lessons/${first.id}/complete`, { token, body: { score: 90 } });
      await h.call('POST', `/api/exercises/${exercises[1].id}/check`, {
        token,
        body: { answer: 'wrong on purpose' },
      });

      fs.cpSync(contentDir, dir, { recursive: true });
      const file = path.join(dir, firstModule);
      const original = fs.readFileSync(file, 'utf8');
      const edited = JSON.parse(original) as ModuleFile;
      // The wording changes but the exercise's id in the file does not. Its row is found by that
      // id, so this must update the row and not add another.
      edited.lessons[0].exercises[0].prompt = '¿Qué dices por la mañana?';
      // Replaces the first two exercises with the first alone and keeps the second in `removed`:
      // [a, b, c] becomes [a, c]. The inserted exercise is read before the splice runs, so it is
      // the one with the edited prompt.
      const [, removed] = edited.lessons[0].exercises.splice(0, 2, edited.lessons[0].exercises[0]);
      const [gone] = edited.lessons.splice(1, 1);
      fs.writeFileSync(file, JSON.stringify(edited));
      const demoFile = path.join(dir, 'demo.json');
      const demo = JSON.parse(fs.readFileSync(demoFile, 'utf8'));
      // The demo history may name the lesson just dropped, so its entries go too and the folder
      // stays consistent in itself. The parameter `h` hides the test's harness within this
      // callback.
      demo.history = demo.history.filter((h: { lesson: string }) => h.lesson !== gone.slug);
      fs.writeFileSync(demoFile, JSON.stringify(demo));
      // A minute passes before the import, so the `retired_at` expected below can only be the time
      // of this run.
      h.clock.advance(60_000);
      await reseed();

      const now = (await get(`/api/lessons/${first.id}`)).exercises as Loose[];
      assert.equal(now[0].id, exercises[0].id, 'an edited exercise keeps its id');
      assert.equal(now[0].prompt, '¿Qué dices por la mañana?');
      assert.ok(!now.some((e) => e.id === exercises[1].id), 'a removed exercise is not played');
      assert.equal(now.length, exercises.length - 1);
      // Read straight from the table, because the API no longer lists the exercise. The slug is
      // built as the seeding builds it: the lesson's slug, "#", and the exercise's own id.
      const retired = await h.app.db
        .selectFrom('exercises')
        .select(['id', 'retired_at'])
        .where('slug', '=', `${edited.lessons[0].slug}#${removed.id}`)
        .executeTakeFirstOrThrow();
      assert.equal(retired.id, exercises[1].id);
      assert.equal(retired.retired_at, h.clock().toISOString());
      const review = await get('/api/review/count');
      assert.equal(review.total, 1, 'the review card of a retired exercise stays');

      const lessonsNow = await pathLessons();
      assert.ok(!lessonsNow.some((l) => l.id === second.id), 'a removed lesson leaves the path');
      assert.equal(lessonsNow[0].id, first.id);
      assert.equal(lessonsNow[0].status, 'completed', 'progress survives the edit');
      const counted = (await get('/api/courses')).courses[0];
      assert.equal(counted.lessons_count, course.lessons_count - 1);
      assert.equal(counted.lessons_completed, 1);
      // A student who opened it before the edit can still finish it.
      assert.equal((await h.call('GET', `/api/lessons/${second.id}`, { token })).status, 200);

      // Listed again: the same rows come back, not new ones.
      fs.writeFileSync(file, original);
      h.clock.advance(60_000);
      await reseed();
      const back = (await get(`/api/lessons/${first.id}`)).exercises as Loose[];
      // Compares the order as well as the ids, so the returning exercise must also have its old
      // position back.
      assert.deepEqual(
        back.map((e) => e.id),
        exercises.map((e) => e.id),
      );
      const again = await pathLessons();
      // The lesson that was retired must stand second again under its old id, right behind the one
      // that stayed.
      assert.deepEqual(
        again.slice(0, 2).map((l) => l.id),
        [first.id, second.id],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
      await h.close();
    }
  });
});
