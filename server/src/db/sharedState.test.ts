/*
 * Runs overlapping calls in one process against the counters, leases, lesson progress and
 * reminders kept in the database. One harness starts before the tests and closes after them, so
 * they share its database and keep apart by using their own keys or a new student. Where a window,
 * lease or study hour matters, the time is passed in, so nothing waits for a real clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { countRequest, readCount } from '../repositories/rateLimits.ts';
import { sendDueReminders } from '../push/reminders.ts';
import { releaseLease, takeLease } from '../repositories/leases.ts';
import { startApp, type Harness } from '../testing/harness.ts';

// What several instances share through the database; run on SQLite and, with
// TEST_DATABASE_URL, on PostgreSQL.
describe('state kept in the database', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('rate-limit windows count every request, then start again once over', async () => {
    const now = 1_700_000_000_000;
    const counts = await Promise.all(
      Array.from({ length: 5 }, () => countRequest(h.app.db, 'login|ip:1', 60_000, now)),
    );
    // The calls overlap, so which one gets which count is open; sorted, five distinct values show
    // that no increment was lost.
    assert.deepEqual(counts.map((c) => c.count).sort(), [1, 2, 3, 4, 5]);
    assert.ok(counts.every((c) => c.reset_at === now + 60_000));
    assert.equal((await readCount(h.app.db, 'login|ip:1', now + 59_999))?.count, 5);
    // The end is exclusive: 5 is still read at now + 59_999, nothing at now + 60_000, and the next
    // request opens a window ending at now + 120_000.
    assert.equal(await readCount(h.app.db, 'login|ip:1', now + 60_000), undefined);
    const fresh = await countRequest(h.app.db, 'login|ip:1', 60_000, now + 60_000);
    assert.deepEqual(fresh, { count: 1, reset_at: now + 120_000 });
    assert.equal((await countRequest(h.app.db, 'login|ip:2', 60_000, now)).count, 1);
  });

  test('a lease has one holder until it ends or is given back', async () => {
    const db = h.app.db;
    assert.equal(await takeLease(db, 'round', 'one', 1_000, 61_000), true);
    assert.equal(await takeLease(db, 'round', 'two', 2_000, 62_000), false);
    // The holder may take its own lease again, which moves the end from 61_000 to 63_000.
    assert.equal(await takeLease(db, 'round', 'one', 3_000, 63_000), true);
    // A holder that died: its lease ends and another takes over.
    assert.equal(await takeLease(db, 'round', 'two', 63_000, 123_000), true);
    assert.equal(await takeLease(db, 'round', 'one', 64_000, 124_000), false);
    // A release by anyone but the holder changes nothing: 'two' keeps the lease until 123_000, so
    // 'one' is refused at 65_000.
    await releaseLease(db, 'round', 'one');
    assert.equal(await takeLease(db, 'round', 'one', 65_000, 125_000), false);
    await releaseLease(db, 'round', 'two');
    assert.equal(await takeLease(db, 'round', 'one', 66_000, 126_000), true);
  });

  test('completions of one lesson sent at once credit its XP once', async () => {
    const s = await h.student();
    const lesson = await h.app.db
      .selectFrom('lessons')
      .select(['id', 'xp_reward'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await h.answerRight(s, lesson.id);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        h.call('POST', `/api/lessons/${lesson.id}/complete`, {
          token: s.access,
          body: { score: 100 },
        }),
      ),
    );
    assert.ok(answers.every((a) => a.status === 200));
    const earned = answers.map((a) => (a.body.data as { xp_earned: number }).xp_earned);
    // Any of the six calls may be the credited one, so the sum is compared with the reward.
    assert.equal(
      earned.reduce((sum, xp) => sum + xp, 0),
      lesson.xp_reward,
    );
    const row = await h.app.db
      .selectFrom('lesson_progress')
      .select(['attempts', 'xp_earned'])
      .where('user_id', '=', s.userId)
      .where('lesson_id', '=', lesson.id)
      .executeTakeFirstOrThrow();
    // Every completion counts as an attempt, even those that earned nothing.
    assert.deepEqual(row, { attempts: 6, xp_earned: lesson.xp_reward });
  });

  test('two rounds looking for reminders at once send a student one', async () => {
    const s = await h.student();
    const answer = await h.call('POST', '/api/me/push-token', {
      token: s.access,
      body: { push_token: `device-${s.userId}`, push_enabled: true, time_zone: 'UTC' },
    });
    assert.equal(answer.status, 200);
    // 19:xx is the study hour of a student with no history yet.
    const now = new Date('2025-03-05T19:05:00.000Z');
    const rounds = await Promise.all(
      Array.from({ length: 4 }, () => sendDueReminders(h.app.db, now)),
    );
    // The ids from all four rounds are pooled and filtered, because students of other tests may be
    // reminded too.
    assert.equal(rounds.flat().filter((id) => id === s.userId).length, 1);
    const inbox = await h.app.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', s.userId)
      .where('type', '=', 'reminder')
      .execute();
    assert.equal(inbox.length, 1);
  });
});
