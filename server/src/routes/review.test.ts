/*
 * Tests the review cards from the first mistake to a finished session. Cards are created through
 * wrong exercise checks, tutor corrections and assessment words, then read and answered over HTTP.
 * The tests share one app, one translate exercise and one adjustable clock, but each makes its own
 * students, so card counts start at zero. As the clock is shared, a test that advances it also
 * moves the date for those after it, which is why dates are compared with today() and not with
 * fixed days.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rememberAssessment } from '../services/review.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

interface Item {
  id: number;
  source: string;
  prompt: string;
  answer: string;
  wrong_answer: string;
  note: string;
  mistakes: number;
  due_on: string;
  /**
   * Present on lesson cards, which link back to the exercise they came from.
   */
  exercise?: { id: number; type: string; options?: string[] };
}
interface Due {
  items: Item[];
  due: number;
  total: number;
}

describe('the mistake notebook', () => {
  let h: Harness;
  let exercise: { id: number; correct_answer: string; prompt: string; type: string };

  before(async () => {
    h = await startApp();
    // The lowest id makes the pick repeatable, and a translate exercise can be answered with plain
    // text.
    exercise = await h.app.db
      .selectFrom('exercises')
      .select(['id', 'correct_answer', 'prompt', 'type'])
      .where('type', '=', 'translate')
      .orderBy('id')
      .executeTakeFirstOrThrow();
  });
  after(() => h.close());

  const check = (s: Session, answer: string, id = exercise.id) =>
    h.call('POST', `/api/exercises/${id}/check`, { token: s.access, body: { answer } });
  const due = async (s: Session, query = '') => {
    const answer = await h.call('GET', `/api/review/due${query}`, { token: s.access });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.data as Due;
  };
  // The body is untyped so that a test can send an incomplete one, such as an empty object.
  const answerCard = (s: Session, id: number, body: unknown) =>
    h.call('POST', `/api/review/${id}/answer`, { token: s.access, body });
  // Takes the date part of the UTC time from the app's clock, not the machine's, so it follows
  // advanceDays.
  const today = () => h.clock().toISOString().slice(0, 10);

  test('a wrong check creates one card with the prompt, right and wrong answers and the note', async () => {
    const s = await h.student();
    assert.deepEqual((await due(s)).items, []);
    await check(s, 'completely wrong');
    const { items, due: count, total } = await due(s);
    assert.equal(items.length, 1);
    assert.deepEqual([count, total], [1, 1]);
    const [item] = items;
    assert.equal(item.source, 'lesson');
    assert.equal(item.prompt, exercise.prompt);
    assert.equal(item.wrong_answer, 'completely wrong');
    // The answer of a lesson card stays on the server: it is judged there, in its own type.
    assert.equal(item.answer, '');
    assert.equal(item.exercise?.id, exercise.id);
    assert.equal(item.exercise?.type, exercise.type);
    assert.equal(item.due_on, today());
    const count2 = await h.call('GET', '/api/review/count', { token: s.access });
    assert.deepEqual(count2.body.data, { due: 1, total: 1 });
  });

  test('a right check creates nothing; the same mistake twice is one card that counts both', async () => {
    const s = await h.student();
    await check(s, exercise.correct_answer);
    assert.equal((await due(s)).total, 0);
    await check(s, 'first try');
    await check(s, 'second try');
    const { items, total } = await due(s);
    assert.equal(total, 1);
    // The second mistake raises the counter to 2 and replaces the stored wrong answer with the
    // latest one.
    assert.equal(items[0].mistakes, 2);
    assert.equal(items[0].wrong_answer, 'second try');
    // Reads the table itself, because a duplicate row could be hidden by how the endpoint builds
    // its list.
    const rows = await h.app.db
      .selectFrom('review_items')
      .select('id')
      .where('user_id', '=', s.userId)
      .execute();
    assert.equal(rows.length, 1);
  });

  test('a right answer pushes the next date out; a wrong one brings it back the next day', async () => {
    // Reassigned after each clock jump, when the old access token has expired.
    let s = await h.student();
    await check(s, 'nope');
    const [card] = (await due(s)).items;

    const right = await answerCard(s, card.id, { answer: exercise.correct_answer });
    assert.equal(right.status, 200, JSON.stringify(right.body));
    const r = right.body.data as { correct: boolean; due_on: string; due: number };
    assert.equal(r.correct, true);
    // Dates written as year, month and day sort as text in calendar order, so a string comparison
    // is enough.
    assert.ok(r.due_on > today(), `${r.due_on} after ${today()}`);
    assert.equal(r.due, 0);
    assert.deepEqual((await due(s)).items, []);

    // The card must be due again after three days, so the first interval after a right answer may
    // be at most three days long.
    h.clock.advanceDays(3);
    s = await h.signIn(s.email, s.password); // the access token did not live three days
    assert.equal((await due(s)).items.length, 1, 'due again after its interval');
    const wrong = await answerCard(s, card.id, { answer: 'still wrong' });
    const w = wrong.body.data as { correct: boolean; due_on: string; correct_answer: string };
    assert.equal(w.correct, false);
    assert.equal(w.correct_answer, exercise.correct_answer);
    h.clock.advanceDays(1);
    s = await h.signIn(s.email, s.password);
    // The clock has moved on one day since the wrong answer, so today() is now the day after it.
    // Calling it before the jump would compare with the wrong date.
    assert.equal(w.due_on, today(), 'due the next day');
    assert.equal((await due(s)).items.length, 1);
  });

  test('tutor corrections: saved by hand, or by themselves once auto-save is on; write-it-right is judged', async () => {
    const s = await h.student();
    const started = await h.call('POST', '/api/conversation/start', {
      token: s.access,
      body: { scenario: 'free_chat' },
    });
    const id = (started.body.data as { conversation_id: number }).conversation_id;
    const send = (message: string) =>
      h.call('POST', `/api/conversation/${id}/message`, { token: s.access, body: { message } });

    // This mistake is made while auto-save is off and must leave no card. Turning the setting on
    // doesn't bring it back: the count of 2 below comes from the two later messages, not from all
    // three.
    await send('I have 20 years.');
    assert.equal((await due(s)).total, 0, 'auto-save is off by default');

    const settings = await h.call('PUT', '/api/review/settings', {
      token: s.access,
      body: { auto_save: true },
    });
    assert.deepEqual(settings.body.data, { auto_save: true });
    await send('I have 20 years.');
    await send('I have 20 years and people is nice.');
    const cards = (await due(s)).items;
    // Sorting both by text makes the comparison independent of the order in which the cards are
    // returned.
    assert.deepEqual(cards.map((c) => [c.source, c.prompt, c.answer, c.mistakes]).sort(), [
      ['correction', 'I have 20 years', 'I am 20 years old', 2],
      ['correction', 'people is', 'people are', 1],
    ]);
    assert.ok(cards.every((c) => c.note.length > 10));

    const saved = await h.call('POST', '/api/review/items', {
      token: s.access,
      body: { original: 'I am agree', corrected: 'I agree', note: '«Agree» es un verbo.' },
    });
    assert.equal(saved.status, 201);
    const savedId = (saved.body.data as { id: number }).id;
    const typed = await answerCard(s, savedId, { answer: ' i agree ' });
    assert.equal((typed.body.data as { correct: boolean }).correct, true);
  });

  test('a practise word from an assessment is a card, one per word; a spoken answer sends its verdict', async () => {
    const s = await h.student();
    // Calls the service directly with a ready-made result, so the test needs no speech tools.
    const student = { id: s.userId, time_zone: null };
    // Three tips give two cards, because "weather" and "Weather" are the same word. The degraded
    // result that follows must add none.
    await rememberAssessment(
      h.app.db,
      student,
      { degraded: false, feedback: { tips: ['weather', 'Weather', 'through'] } },
      h.clock(),
    );
    await rememberAssessment(
      h.app.db,
      student,
      { degraded: true, feedback: { tips: ['ignored'] } },
      h.clock(),
    );
    const cards = (await due(s)).items;
    assert.deepEqual(cards.map((c) => [c.source, c.prompt]).sort(), [
      ['pronunciation', 'through'],
      ['pronunciation', 'weather'],
    ]);
    // A pronunciation card accepts the verdict alone, without any answer text.
    const spoken = await answerCard(s, cards[0].id, { correct: true });
    assert.equal((spoken.body.data as { correct: boolean }).correct, true);
    // With neither an answer nor a verdict the request is refused and the card stays due. It is
    // therefore the one found by the limited query below, since the first card has moved on.
    const nothing = await answerCard(s, cards[1].id, {});
    assert.equal(nothing.status, 422);
    assert.deepEqual(
      (await due(s, '?limit=1')).items.map((c) => c.id),
      [cards[1].id],
    );
  });

  test('finishing a review credits a little XP once per key and counts for the streak', async () => {
    const s = await h.student();
    await check(s, 'wrong one');
    const [card] = (await due(s)).items;
    await answerCard(s, card.id, { answer: 'wrong again' });
    const complete = (key: string) =>
      h.call('POST', '/api/review/complete', {
        token: s.access,
        headers: { 'idempotency-key': key },
      });
    const first = await complete('k-1');
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const data = first.body.data as { reviewed: number; xp_earned: number; total_xp: number };
    // One card was answered, and it earns 2 XP although the answer was wrong: taking part is
    // credited here, not being right.
    assert.deepEqual([data.reviewed, data.xp_earned], [1, 2]);
    // The same key must return the first answer in full, including its XP figures, without
    // crediting again.
    const repeat = await complete('k-1');
    assert.deepEqual(repeat.body.data, first.body.data);
    // A new key is really processed, but no card was answered since the last completion, so it
    // earns 0.
    const again = await complete('k-2');
    assert.equal((again.body.data as { xp_earned: number }).xp_earned, 0, 'nothing new answered');
    const me = await h.app.db
      .selectFrom('users')
      .select('xp')
      .where('id', '=', s.userId)
      .executeTakeFirstOrThrow();
    // Comparing the stored XP with the first answer's total proves that neither later call added
    // anything.
    assert.equal(me.xp, data.total_xp);
    const stats = await h.call('GET', '/api/progress/stats', { token: s.access });
    assert.equal((stats.body.data as { streak: number }).streak, 1);
  });

  test('another student sees, answers and counts none of the cards', async () => {
    const owner = await h.student();
    const intruder = await h.student();
    await check(owner, 'mine');
    const [card] = (await due(owner)).items;
    assert.deepEqual((await due(intruder)).items, []);
    // A valid verdict is sent on purpose: an empty body would be refused with 422 before ownership
    // came into play. The answer is 404, the same as for a card that doesn't exist.
    const answer = await answerCard(intruder, card.id, { correct: true });
    assert.equal(answer.status, 404);
    const count = await h.call('GET', '/api/review/count', { token: intruder.access });
    assert.deepEqual(count.body.data, { due: 0, total: 0 });
    // The refused answer must not have moved the owner's due date.
    assert.equal((await due(owner)).items[0].due_on, today(), 'the owner’s card is untouched');
    const anonymous = await h.call('GET', '/api/review/due');
    assert.equal(anonymous.status, 401);
  });
});
