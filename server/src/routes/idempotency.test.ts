/*
 * Sends writes more than once under an Idempotency-Key and checks both the answers and what was
 * stored. Lesson completions, chat messages and assignment hand-ins are covered, one after another
 * and in parallel. The tests share one app, one clock and one lesson, but each creates its own
 * student, so attempts, XP and keys do not mix.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eightBitWav, multipartForm } from '../testing/forms.ts';
import { startApp, type Answer, type Harness, type Session } from '../testing/harness.ts';

interface Completion {
  xp_earned: number;
  total_xp: number;
  achievements_unlocked: { code: string }[];
}

describe('writes sent again with the same Idempotency-Key', () => {
  let h: Harness;
  let lesson: number;
  before(async () => {
    h = await startApp();
    lesson = (
      await h.app.db.selectFrom('lessons').select('id').orderBy('id').executeTakeFirstOrThrow()
    ).id;
  });
  after(() => h.close());

  // The exercises are answered right first because the backend bounds the claimed score by the
  // answers it judged. Without a key the header is left out altogether, not sent empty.
  const complete = async (s: Session, key?: string, score = 90) => {
    await h.answerRight(s, lesson);
    return h.call('POST', `/api/lessons/${lesson}/complete`, {
      token: s.access,
      body: { score },
      headers: key ? { 'idempotency-key': key } : {},
    });
  };
  // A student who never completed the lesson has no row, which counts as 0 attempts.
  const attempts = async (s: Session) =>
    (
      await h.app.db
        .selectFrom('lesson_progress')
        .select('attempts')
        .where('user_id', '=', s.userId)
        .where('lesson_id', '=', lesson)
        .executeTakeFirst()
    )?.attempts ?? 0;
  const xpOf = async (s: Session) =>
    (
      await h.app.db
        .selectFrom('users')
        .select('xp')
        .where('id', '=', s.userId)
        .executeTakeFirstOrThrow()
    ).xp;

  test('a repeated lesson completion answers the first result and credits nothing twice', async () => {
    const s = await h.student();
    const first = await complete(s, 'lesson-try-1');
    assert.equal(first.status, 200);
    const data = first.body.data as Completion;
    assert.ok(data.xp_earned > 0);
    const again = await complete(s, 'lesson-try-1');
    assert.deepEqual(again.body, first.body);
    assert.equal(await attempts(s), 1);
    // The stored XP still equals the total told in the first answer, so the repeat added nothing.
    assert.equal(await xpOf(s), data.total_xp);
  });

  test('two completions with one key arriving together count once', async () => {
    const s = await h.student();
    // The calls start without waiting for one another, so a repeat can arrive while the first is
    // still being worked on. It must then get that same answer, not an error or a second credit.
    const answers = await Promise.all([
      complete(s, 'same'),
      complete(s, 'same'),
      complete(s, 'same'),
    ]);
    for (const answer of answers) assert.deepEqual(answer.body, answers[0].body);
    assert.equal(await attempts(s), 1);
    const unlocked = await h.app.db
      .selectFrom('user_achievements')
      .select('achievement_id')
      .where('user_id', '=', s.userId)
      .execute();
    // The stored unlocks are counted against the ones announced, so the answer all the calls share
    // has to match the database.
    assert.equal(
      unlocked.length,
      (answers[0].body.data as Completion).achievements_unlocked.length,
    );
  });

  test('a different key, or none, is a new completion; keys are per student', async () => {
    const s = await h.student();
    const other = await h.student();
    await complete(s, 'k-1', 60);
    // A new key with a better score is real work: going from 60 to 100 still pays XP, where a
    // replay would have returned the answer for 60.
    const second = await complete(s, 'k-2', 100);
    assert.ok(
      (second.body.data as Completion).xp_earned > 0,
      'the better score pays the difference',
    );
    await complete(s, undefined, 100);
    // The three attempts are k-1, k-2 and the one without a key, which is counted although its
    // score repeats the last one.
    assert.equal(await attempts(s), 3);
    const theirs = await complete(other, 'k-1', 60);
    assert.equal(theirs.status, 200);
    // If keys were shared between students, this call would have replayed the first student's
    // answer and left the other with 0 attempts.
    assert.equal(await attempts(other), 1);
  });

  test('a key is remembered for a day', async () => {
    const s = await h.student();
    await complete(s, 'daily', 60);
    // Access tokens last minutes: each later try signs in again.
    h.clock.advance(23 * 60 * 60 * 1000);
    assert.equal((await complete(await h.signIn(s.email, s.password), 'daily', 60)).status, 200);
    // At 23 hours the key still replays, although the session is a new one: it belongs to the
    // student, not to the access token.
    assert.equal(await attempts(s), 1);
    // This makes 25 hours since the first request but only 2 since the replay, so a replay does
    // not prolong the life of a key.
    h.clock.advance(2 * 60 * 60 * 1000);
    assert.equal((await complete(await h.signIn(s.email, s.password), 'daily', 60)).status, 200);
    assert.equal(await attempts(s), 2);
  });

  test('a first request that failed leaves the key free for its retry', async () => {
    const s = await h.student();
    // The score 101 is refused. The retry changes the body to 80, which a remembered key would
    // answer with a 422 for a different request, so its 200 shows that nothing was kept.
    const bad = await complete(s, 'retry-me', 101);
    assert.equal(bad.status, 422);
    const good = await complete(s, 'retry-me', 80);
    assert.equal(good.status, 200);
    assert.equal(await attempts(s), 1);
  });

  test('a chat message sent twice with one key is answered once and stored once', async () => {
    const s = await h.student();
    const started = await h.call('POST', '/api/conversation/start', {
      token: s.access,
      body: { scenario: 'restaurant' },
    });
    const id = (started.body.data as { conversation_id: number }).conversation_id;
    const send = (key: string) =>
      h.call('POST', `/api/conversation/${id}/message`, {
        token: s.access,
        body: { message: 'I want a coffee, please.' },
        headers: { 'idempotency-key': key },
      });
    const [a, b] = await Promise.all([send('msg-1'), send('msg-1')]);
    assert.equal(a.status, 200);
    assert.deepEqual(b.body, a.body);
    const history = async () =>
      (
        (await h.call('GET', `/api/conversation/${id}`, { token: s.access })).body.data as {
          messages: unknown[];
        }
      ).messages.length;
    // Each handled message adds two entries, as the step from 3 to 5 below shows. Had both
    // parallel sends been handled, the count would already be 5 here.
    assert.equal(await history(), 3);
    await send('msg-2');
    assert.equal(await history(), 5);
  });

  test('a hand-in sent twice with one key gets the first answer; another key finds it handed in', async () => {
    const s = await h.student();
    const mine = await h.call('GET', '/api/assignments/mine', { token: s.access });
    const task = (mine.body.data as { assignments: { id: number }[] }).assignments[0].id;
    const handIn = (key: string): Promise<Answer> =>
      h.call('POST', `/api/assignments/${task}/submit`, {
        token: s.access,
        body: { content: 'My name is Sol.' },
        headers: { 'idempotency-key': key },
      });
    const [a, b] = await Promise.all([handIn('hand-1'), handIn('hand-1')]);
    assert.equal(a.status, 200, JSON.stringify(a.body));
    assert.deepEqual(b.body, a.body);
    // A new key replays nothing, so the request is really handled and meets the hand-in that is
    // already stored.
    const other = await handIn('hand-2');
    assert.equal(other.status, 409);
  });

  test('a key sent again with another request is a 422 and changes nothing', async () => {
    const s = await h.student();
    const started = await h.call('POST', '/api/conversation/start', {
      token: s.access,
      body: { scenario: 'travel' },
    });
    const chat = (started.body.data as { conversation_id: number }).conversation_id;
    const mine = await h.call('GET', '/api/assignments/mine', { token: s.access });
    const task = (mine.body.data as { assignments: { id: number }[] }).assignments[0].id;
    // The two recordings carry the same text and differ only in the audio file, so the uploaded
    // file has to take part in telling requests apart.
    const recording = (tone: number) =>
      multipartForm({ content: 'My name is Sol.' }, { content: eightBitWav(8_000 + tone, 1) });
    // Every case uses the same key, and the first request to each address still succeeds: a key
    // used on one address does not block another.
    const send = (url: string, request: { body?: unknown; form?: ReturnType<typeof recording> }) =>
      h.call('POST', url, {
        token: s.access,
        ...(request.form
          ? {
              payload: request.form.payload,
              headers: { ...request.form.headers, 'idempotency-key': 'k' },
            }
          : { body: request.body, headers: { 'idempotency-key': 'k' } }),
      });
    const cases: [string, string, Parameters<typeof send>[1], Parameters<typeof send>[1]][] = [
      [
        'a lesson completion',
        `/api/lessons/${lesson}/complete`,
        { body: { score: 60 } },
        { body: { score: 100 } },
      ],
      [
        'a chat message',
        `/api/conversation/${chat}/message`,
        { body: { message: 'Hello there.' } },
        { body: { message: 'Goodbye.' } },
      ],
      [
        'a hand-in',
        `/api/assignments/${task}/submit`,
        { form: recording(0) },
        { form: recording(1) },
      ],
    ];
    for (const [what, url, first, other] of cases) {
      const answer = await send(url, first);
      assert.equal(answer.status, 200, `${what}: ${JSON.stringify(answer.body)}`);
      const reused = await send(url, other);
      assert.equal(reused.status, 422, what);
      // No language is asked for here, so the message comes in Spanish.
      assert.equal(reused.body.message, 'Esta Idempotency-Key ya se usó con otra solicitud');
      // The refused request must not replace or drop what was kept, so the original one still gets
      // its first answer.
      assert.deepEqual(
        (await send(url, first)).body,
        answer.body,
        `${what}: the same request again`,
      );
    }
    // Three posts went to the lesson: the original, the refused one and the replay. Only the
    // original counts.
    assert.equal(await attempts(s), 1);
  });

  test('a key that is not plain printable text is a field error', async () => {
    const s = await h.student();
    // These are 300 plain letters, so it is the length that is refused. The error is listed under
    // the header's name, as a body field would be.
    const answer = await complete(s, 'x'.repeat(300));
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(answer.body.errors ?? {}), ['idempotency-key']);
  });
});
