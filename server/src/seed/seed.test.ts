/*
 * Tests the shipped content files and the seeding that puts them into the database. The content
 * tests check how broad each course is and that a fault is reported with its place. The seed tests
 * build whole apps on temporary folders, then either compare dumps of the tables before and after
 * reseeding or read the demo student's data over HTTP, and remove their folder and schema
 * afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../app.ts';
import type { Db } from '../db/schema.ts';
import { exerciseTypes } from '../services/learning.ts';
import { dropTestSchema, testClock, testSettings } from '../testing/harness.ts';
import { contentDir, ContentError, loadContent } from './content.ts';
import { seed } from './seed.ts';

/**
 * The tables compared across reseeding. A table not listed here takes no part in that comparison,
 * so a new one that seeding fills should be added.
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
    // Each row is paired with its JSON text, sorted by that text and unwrapped again. The order
    // then depends on the contents alone, and the text is made once per row.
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

describe('content', () => {
  const content = loadContent();

  test('each course has two or more units, six or more lessons and every exercise type', () => {
    assert.ok(content.courses.length >= 2);
    for (const course of content.courses) {
      const lessons = course.units.flatMap((u) => u.lessons);
      assert.ok(course.units.length >= 2, course.slug);
      assert.ok(lessons.length >= 6, course.slug);
      const types = new Set(lessons.flatMap((l) => l.exercises.map((e) => e.type)));
      // Comparing the missing types with an empty list makes a failure print which ones the course
      // lacks.
      assert.deepEqual(
        [...exerciseTypes].filter((t) => !types.has(t)),
        [],
        course.slug,
      );
      // Prompts of the spoken and listening types are left out, so the three speakable ones have
      // to come from the other kinds of exercise.
      const prompts = lessons
        .flatMap((l) => l.exercises)
        .filter((e) => !['speaking', 'pronunciation', 'listening'].includes(e.type))
        .map((e) => e.prompt);
      assert.ok(prompts.filter(speakable).length >= 3, `${course.slug}: English prompts to speak`);
    }
  });

  test('a broken content file is refused with its name and place', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-content-'));
    try {
      // The fault is planted in a copy, so the shipped files stay untouched.
      fs.cpSync(contentDir, dir, { recursive: true });
      const file = path.join(dir, 'courses', '01-primeros-pasos.json');
      const course = JSON.parse(fs.readFileSync(file, 'utf8'));
      // The result is still valid JSON with non-blank text, so only the check of the answer
      // against the options can refuse it.
      course.units[0].lessons[0].exercises[0].answer = 'not an option';
      fs.writeFileSync(file, JSON.stringify(course));
      assert.throws(
        () => loadContent(dir),
        (error: unknown) =>
          error instanceof ContentError &&
          error.message.includes('01-primeros-pasos.json') &&
          error.message.includes('units[0].lessons[0].exercises[0]'),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seed', () => {
  test('seeding again changes nothing, and sessions survive a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-seed-'));
    const clock = testClock();
    const settings = testSettings(dir);
    try {
      // buildApp already leaves a seeded database, which is why the demo student can sign in
      // without a call to seed here.
      const first = await buildApp(settings, { clock });
      const login = await first.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: settings.demo.email, password: settings.demo.password },
      });
      assert.equal(login.statusCode, 200);
      const token = login.json().data.access_token as string;
      // Some of the demo student's own activity must survive reseeding too.
      const lesson = await first.db.selectFrom('lessons').select('id').executeTakeFirstOrThrow();
      await first.inject({
        method: 'POST',
        url: `/api/lessons/${lesson.id}/complete`,
        headers: { authorization: `Bearer ${token}` },
        payload: { score: 55 },
      });
      // Taken while the first app still has its database open, and after the completed lesson, so
      // that activity is part of the comparison.
      const before = await dump(first.db);
      await first.close();

      // Three days pass between the runs, so a rerun that wrote fresh dates would show up as a
      // difference in the dump.
      clock.advanceDays(3);
      const second = await buildApp(settings, { clock });
      // An explicit run on top of the restart, with the same account and the later clock.
      await seed(second.db, {
        demo: settings.demo,
        hashPassword: (password) => second.passwords.hash(password),
        clock,
        log: { info() {} },
      });
      assert.deepEqual(await dump(second.db), before);
      // Turned back before the token is used again, so the request tests whether a session
      // outlives a restart and not how long a token lasts.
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
      // Without a method, inject sends a GET.
      const get = async (url: string) =>
        (await app.inject({ url, headers: { authorization: `Bearer ${access_token}` } })).json()
          .data;
      const stats = await get('/api/progress/stats');
      assert.ok(stats.streak >= 2 && stats.xp > 0 && stats.achievements.length > 0);
      assert.ok((await get('/api/notifications/unread-count')).unread >= 1);
      const { assignments } = await get('/api/assignments/mine');
      const statuses = assignments.map((a: { status: string }) => a.status);
      for (const status of ['pending', 'submitted', 'graded']) assert.ok(statuses.includes(status));
      // Looks at the first assignment only, so it also relies on the list putting the task that is
      // due soonest first. The window is three days, or 259,200,000 ms, from the fixed moment.
      const soonest =
        new Date(assignments[0].due_at).getTime() - Date.parse('2025-03-05T10:00:00Z');
      assert.ok(soonest > 0 && soonest <= 3 * 24 * 60 * 60 * 1000, 'a pending task due soon');
      const { courses } = await get('/api/courses');
      assert.ok(courses[0].lessons_completed > 0);
    } finally {
      // The app is closed first, as it still uses the folder and the schema removed after it.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await dropTestSchema(settings);
    }
  });
});
