/*
 * Runs the real server and database from the harness to check two limits: how many device tokens
 * one student can hold, and how one delivery round shares its few sends among students. The first
 * test goes through the HTTP route and reads the table back. The second writes queue rows directly
 * and calls the delivery function with a fake sender. Both share one harness and its clock, so
 * rows left by earlier work must be cleared before counting.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { deliverQueued } from './dispatch.ts';
import type { OutgoingPush, PushSender } from './sender.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

describe('push tokens and rounds stay bounded', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  const register = (s: Session, token: string) =>
    h.call('POST', '/api/me/push-token', {
      token: s.access,
      body: { push_token: token, push_enabled: true },
    });
  // Sorted by text, so the assertions show which tokens remain, not the order they were registered
  // in.
  const tokensOf = async (s: Session) =>
    (
      await h.app.db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', s.userId)
        .execute()
    )
      .map((row) => row.token)
      .sort();

  test('a student keeps the five devices registered last; a huge token is refused', async () => {
    const s = await h.student();
    for (let i = 1; i <= 8; i++) {
      assert.equal((await register(s, `device-${i}`)).status, 200);
      h.clock.advance(1000);
    }
    assert.deepEqual(await tokensOf(s), [
      'device-4',
      'device-5',
      'device-6',
      'device-7',
      'device-8',
    ]);
    // Registered again, an old device is the newest.
    await register(s, 'device-4');
    // Keeps the two registration times apart: device-4 was just renewed, so device-5 is now the
    // oldest and gives way to device-9.
    h.clock.advance(1000);
    await register(s, 'device-9');
    assert.deepEqual(await tokensOf(s), [
      'device-4',
      'device-6',
      'device-7',
      'device-8',
      'device-9',
    ]);
    const huge = await register(s, 'x'.repeat(4000));
    assert.equal(huge.status, 422);
    assert.deepEqual(Object.keys(huge.body.errors ?? {}), ['push_token']);
  });

  test('a round takes pushes from the students in turn, a few sends at a time', async () => {
    const flooded = await h.student();
    const other = await h.student();
    for (const s of [flooded, other]) await register(s, `phone-of-${s.userId}`);
    // Only this test's pushes (the welcomes and earlier tests' are not).
    await h.app.db.deleteFrom('push_queue').execute();
    const at = h.clock().toISOString();
    const push = (s: Session, i: number) => ({
      user_id: s.userId,
      token: null,
      title: `Aviso ${i}`,
      body: 'x',
      data: '{}',
      attempts: 0,
      not_before: at,
      created_at: at,
    });
    // The other student's single push goes in last, behind 30, so a first round of 5 in plain
    // queue order would miss it.
    await h.app.db
      .insertInto('push_queue')
      .values([...Array.from({ length: 30 }, (_, i) => push(flooded, i)), push(other, 99)])
      .execute();

    const received: OutgoingPush[] = [];
    let atOnce = 0;
    let mostAtOnce = 0;
    const sender: PushSender = {
      mode: 'outbox',
      async send(message) {
        atOnce += 1;
        mostAtOnce = Math.max(mostAtOnce, atOnce);
        // Holds each send open so that others can overlap it; without an await here the counter
        // would never pass 1.
        await sleep(2);
        atOnce -= 1;
        received.push(message);
        return 'sent';
      },
    };
    assert.equal(await deliverQueued(h.app.db, sender, h.clock(), h.app.log, 5), 5);
    assert.ok(
      received.some((m) => m.title === 'Aviso 99'),
      "the other student's push goes in the first round",
    );
    assert.ok(mostAtOnce > 1 && mostAtOnce <= 8, `${mostAtOnce} sends at once`);
    let rounds = 1;
    // 31 pushes at 5 a round make six full rounds and one of 1, so 7; the call that returns 0 ends
    // the loop uncounted.
    while ((await deliverQueued(h.app.db, sender, h.clock(), h.app.log, 5)) > 0) rounds += 1;
    assert.equal(received.length, 31);
    assert.equal(rounds, 7);
  });
});
