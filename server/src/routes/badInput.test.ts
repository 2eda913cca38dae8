/*
 * Sends mistyped, out-of-range and malformed requests and checks that they end in a failure
 * envelope with the expected 4xx status. One student session, one lesson id and one exercise id
 * are fetched in before and shared by the tests. Most tests run a table of cases through
 * expectFailure, which checks the status, the envelope's shape and, where given, the names of the
 * failing fields.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

describe('client mistakes get clear 4xx envelopes, never a 500', () => {
  let h: Harness;
  let s: Session;
  let lesson: number;
  let exercise: number;

  before(async () => {
    h = await startApp();
    s = await h.student();
    // Any existing row will do, so no order is asked for. The database must already hold lessons
    // and exercises after startApp, or the hook throws.
    lesson = (await h.app.db.selectFrom('lessons').select('id').executeTakeFirstOrThrow()).id;
    exercise = (await h.app.db.selectFrom('exercises').select('id').executeTakeFirstOrThrow()).id;
  });
  after(() => h.close());

  const expectFailure = (
    answer: Awaited<ReturnType<Harness['call']>>,
    status: number,
    fields?: string[],
  ) => {
    // The response body serves as the assertion message, so a failing case in a table shows what
    // the server really said.
    assert.equal(answer.status, status, JSON.stringify(answer.body));
    assert.equal(answer.body.success, false);
    assert.equal(answer.body.data, null);
    assert.ok(answer.body.message.length > 0);
    // Compares lists of keys, so the fields must come in the given order and no extra one may
    // appear. Without errors the list is empty.
    if (fields) assert.deepEqual(Object.keys(answer.body.errors ?? {}), fields);
  };

  test('wrong types and out-of-range values are field errors', async () => {
    // Each row holds method, URL, body and the fields expected to fail. The score rows show that
    // the string '80' is not converted to a number, that 80.5 is refused as a fraction, and that
    // -1 and 101 lie just outside the range.
    const cases: [string, string, unknown, string[]][] = [
      ['POST', '/api/auth/login', { email: 5, password: true }, ['email', 'password']],
      [
        'POST',
        '/api/auth/register',
        { name: ['Ana'], email: 'a@b.co', password: 'nube7lapiz' },
        ['name'],
      ],
      ['POST', '/api/auth/refresh', { refresh_token: 12 }, ['refresh_token']],
      ['POST', `/api/lessons/${lesson}/complete`, { score: '80' }, ['score']],
      ['POST', `/api/lessons/${lesson}/complete`, { score: 80.5 }, ['score']],
      ['POST', `/api/lessons/${lesson}/complete`, { score: 101 }, ['score']],
      ['POST', `/api/lessons/${lesson}/complete`, { score: -1 }, ['score']],
      ['POST', `/api/lessons/${lesson}/complete`, {}, ['score']],
      ['POST', `/api/exercises/${exercise}/check`, { answer: ['a'] }, ['answer']],
      ['POST', `/api/exercises/${exercise}/check`, { answer: 'x'.repeat(501) }, ['answer']],
      ['POST', '/api/me/push-token', { push_token: 'x', push_enabled: 'yes' }, ['push_enabled']],
      [
        'PUT',
        '/api/me',
        { name: '', email: 'no-at-sign', time_zone: 'Mars/Olympus' },
        ['name', 'email', 'time_zone'],
      ],
    ];
    for (const [method, url, body, fields] of cases) {
      // The cast only satisfies the type checker; PUT rows are still sent as PUT. The token goes
      // along on routes that need no session too.
      const answer = await h.call(method as 'POST', url, { token: s.access, body });
      expectFailure(answer, 422, fields);
    }
  });

  test('null in an optional field reads as the field left out', async () => {
    const registered = await h.call('POST', '/api/auth/register', {
      body: {
        name: 'Nula Opcional',
        email: `nulls-${s.userId}@example.com`,
        password: 'nube7lapiz',
        time_zone: null,
        locale: null,
      },
    });
    assert.equal(registered.status, 201, JSON.stringify(registered.body));
    const out = await h.call('POST', '/api/auth/logout', { body: { refresh_token: null } });
    assert.equal(out.status, 200);
    // The counterpart for a required field: null counts as missing there, so score is reported as
    // an error.
    const required = await h.call('POST', `/api/lessons/${lesson}/complete`, {
      token: s.access,
      body: { score: null },
    });
    expectFailure(required, 422, ['score']);
  });

  test('a body that is not a JSON object is a 400', async () => {
    // The first two are valid JSON but not objects, the third breaks off, and the last is empty.
    // They go out as raw payload, since the body option could not express broken JSON.
    const cases: [string, string][] = [
      ['[1, 2]', 'application/json'],
      ['"hola"', 'application/json'],
      ['{"score": ', 'application/json'],
      ['', 'application/json'],
    ];
    for (const [payload, type] of cases) {
      const answer = await h.call('POST', `/api/lessons/${lesson}/complete`, {
        token: s.access,
        payload,
        headers: { 'content-type': type },
      });
      expectFailure(answer, 400);
    }
  });

  test('a malformed URL is a 400 envelope', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be
    // percent-decoded.
    const answer = await h.call('GET', '/api/courses/%E0%A4%A', { token: s.access });
    expectFailure(answer, 400);
  });

  test('an oversize body is a 413 and an unknown content type a 415', async () => {
    // The answer has 204800 characters. It is also too long as a field, which would be a 422, so a
    // 413 shows that the size limit acts before field checks.
    const big = await h.call('POST', `/api/exercises/${exercise}/check`, {
      token: s.access,
      body: { answer: 'x'.repeat(200 * 1024) },
    });
    expectFailure(big, 413);
    const xml = await h.call('POST', `/api/exercises/${exercise}/check`, {
      token: s.access,
      payload: '<answer>x</answer>',
      headers: { 'content-type': 'application/xml' },
    });
    expectFailure(xml, 415);
  });

  test('unknown ids and routes are 404 envelopes', async () => {
    // Malformed ids count as not found, not as field errors. A loose conversion would read 1e3 as
    // 1000, and the id of twenty nines exceeds a 64-bit integer, so it must be turned away before
    // it can cause a database error.
    const cases: [string, string][] = [
      ['GET', '/api/courses/999999'],
      ['GET', '/api/courses/abc'],
      ['GET', '/api/lessons/0'],
      ['GET', '/api/lessons/1e3'],
      ['POST', '/api/exercises/999999/check'],
      ['POST', '/api/lessons/999999/complete'],
      ['POST', '/api/notifications/99999999999999999999/read'],
      ['POST', '/api/assignments/-1/submit'],
      ['GET', '/api/nothing-here'],
      ['DELETE', '/api/courses'],
    ];
    for (const [method, url] of cases) {
      // One body carries the fields of several POST routes, so that the id and not a missing field
      // decides the answer.
      const answer = await h.call(method as 'GET', url, {
        token: s.access,
        body: method === 'POST' ? { answer: 'x', score: 50, content: 'x' } : undefined,
      });
      expectFailure(answer, 404);
    }
  });

  test('messages follow Accept-Language', async () => {
    const english = await h.call('GET', '/api/lessons/999999', {
      token: s.access,
      headers: { 'accept-language': 'en-US,en;q=0.8' },
    });
    assert.equal(english.body.message, 'Lesson not found');
    // French is the first choice in the header, yet the answer comes in Spanish, the second one
    // listed.
    const spanish = await h.call('GET', '/api/lessons/999999', {
      token: s.access,
      headers: { 'accept-language': 'fr-FR, es;q=0.5' },
    });
    assert.equal(spanish.body.message, 'Lección no encontrada');
  });
});
