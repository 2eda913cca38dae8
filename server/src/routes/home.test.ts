/*
 * Checks the bundled home answer against the single endpoints it stands in for. The first test
 * gives a student some progress and compares each part with its endpoint's data; the second breaks
 * one table and expects the remaining parts to arrive.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { startApp, type Harness } from '../testing/harness.ts';

const parts = {
  stats: '/api/progress/stats',
  courses: '/api/courses',
  assignments: '/api/assignments/mine',
  unread: '/api/notifications/unread-count',
  review: '/api/review/count',
} as const;

describe('home in one answer', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('holds each part as its own endpoint answers it, in the language asked for', async () => {
    const s = await h.student();
    const lesson = (await h.app.db.selectFrom('lessons').select('id').executeTakeFirstOrThrow()).id;
    // A finished lesson: achievements (named in the asked language), XP and notifications.
    await h.answerRight(s, lesson);
    await h.call('POST', `/api/lessons/${lesson}/complete`, {
      token: s.access,
      body: { score: 100 },
    });

    // Both sides of the comparison send the same language, since achievement names depend on it.
    const headers = { 'accept-language': 'en' };
    const home = await h.call('GET', '/api/home', { token: s.access, headers });
    assert.equal(home.status, 200);
    assert.equal(home.body.success, true);
    const data = home.body.data as Record<string, unknown>;
    for (const [part, path] of Object.entries(parts)) {
      const alone = await h.call('GET', path, { token: s.access, headers });
      assert.deepEqual(data[part], alone.body.data, part);
    }
    // Two empty answers would also be equal, so these checks prove that there was progress to
    // compare.
    const stats = data.stats as { xp: number; achievements: { name: string }[] };
    assert.ok(stats.xp > 0);
    assert.ok(stats.achievements.length > 0);
  });
});

test('a part that cannot be loaded is left out, and the others are answered', async () => {
  // This test has its own app because the renamed table would break review for the tests sharing
  // the other one.
  const h = await startApp();
  try {
    const s = await h.student();
    await sql`ALTER TABLE review_items RENAME TO review_items_away`.execute(h.app.db);

    const home = await h.call('GET', '/api/home', { token: s.access });

    assert.equal(home.status, 200);
    const data = home.body.data as Record<string, unknown>;
    assert.deepEqual(Object.keys(data).sort(), ['assignments', 'courses', 'stats', 'unread']);
    // The endpoint on its own still reports the failure that the bundle leaves out.
    assert.equal((await h.call('GET', parts.review, { token: s.access })).status, 500);
  } finally {
    await h.close();
  }
});
