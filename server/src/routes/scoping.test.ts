/*
 * Checks over HTTP that the listed endpoints refuse a caller with no usable token, and that one
 * student's token neither reads nor changes another's data. One app is started for the whole
 * suite, with two students, and the ids found during setup are built into the list of requests.
 * Each test takes a snapshot of the owner's data, sends its requests, then takes the snapshot
 * again and expects both to be deeply equal. The status shows that a request was refused, and the
 * snapshots show that nothing was written on the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AccessTokens } from '../services/tokens.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

type Method = 'GET' | 'POST' | 'PUT';
/**
 * One request of the sweep. The body is left out for GET, and where present it is sent as JSON
 * along with whichever token is being tried.
 */
interface Endpoint {
  method: Method;
  url: string;
  body?: unknown;
}

describe('every resource is scoped to the signed-in student', () => {
  // These are assigned in the before hook, since the describe body runs while tests are still
  // being registered, when there is no app to ask for ids. Use them only inside hooks, tests and
  // the helpers that tests call.
  let h: Harness;
  let owner: Session;
  let intruder: Session;
  let endpoints: Endpoint[];
  let ownerNotification: number;
  let ownerAssignment: number;

  before(async () => {
    h = await startApp();
    owner = await h.student('Olga Dueña');
    intruder = await h.student('Iván Intruso');
    // Any row will do, so no order is given. An empty table makes the setup throw here instead of
    // letting the sweep run on a URL with "undefined" in it.
    const lesson = (await h.app.db.selectFrom('lessons').select('id').executeTakeFirstOrThrow()).id;
    const exercise = (await h.app.db.selectFrom('exercises').select('id').executeTakeFirstOrThrow())
      .id;
    const course = (await h.app.db.selectFrom('courses').select('id').executeTakeFirstOrThrow()).id;
    const notifications = await h.call('GET', '/api/notifications', { token: owner.access });
    // Relies on a newly created student already having at least one notification, and likewise one
    // assignment below. With an empty list, reading the id of element 0 throws and the suite stops
    // in setup.
    ownerNotification = (notifications.body.data as { notifications: { id: number }[] })
      .notifications[0].id;
    const assignments = await h.call('GET', '/api/assignments/mine', { token: owner.access });
    ownerAssignment = (assignments.body.data as { assignments: { id: number }[] }).assignments[0]
      .id;

    // Real ids are used where setup has them, so that a 401 can't be mistaken for a missing
    // resource. Conversation 1 is never created here, and the pronunciation request lacks its
    // reference_text: both must still answer 401, which means the token has to be judged before
    // the id is looked up or the fields are validated. A new endpoint for signed-in students
    // belongs in this list, as the sweep covers nothing else.
    endpoints = [
      { method: 'GET', url: '/api/me' },
      { method: 'PUT', url: '/api/me', body: { name: 'X', email: 'x@example.com' } },
      {
        method: 'POST',
        url: '/api/me/password',
        body: { current_password: 'a', new_password: 'abcd1234' },
      },
      { method: 'POST', url: '/api/me/push-token', body: { push_token: 't', push_enabled: true } },
      { method: 'GET', url: '/api/courses' },
      { method: 'GET', url: `/api/courses/${course}` },
      { method: 'GET', url: `/api/lessons/${lesson}` },
      { method: 'POST', url: `/api/exercises/${exercise}/check`, body: { answer: 'x' } },
      { method: 'POST', url: `/api/lessons/${lesson}/complete`, body: { score: 100 } },
      { method: 'GET', url: '/api/home' },
      { method: 'GET', url: '/api/progress/stats' },
      { method: 'GET', url: '/api/progress/achievements' },
      { method: 'GET', url: '/api/assignments/mine' },
      { method: 'POST', url: `/api/assignments/${ownerAssignment}/submit`, body: { content: 'x' } },
      { method: 'GET', url: '/api/notifications' },
      { method: 'GET', url: '/api/notifications/unread-count' },
      { method: 'POST', url: `/api/notifications/${ownerNotification}/read`, body: {} },
      { method: 'POST', url: '/api/notifications/read-all', body: {} },
      { method: 'POST', url: '/api/voice/tts', body: { text: 'Hello' } },
      { method: 'POST', url: '/api/pronunciation/assess', body: {} },
      { method: 'POST', url: '/api/conversation/start', body: { scenario: 'restaurant' } },
      { method: 'GET', url: '/api/conversation/1' },
      { method: 'POST', url: '/api/conversation/1/message', body: { message: 'Hi' } },
    ];
  });
  after(() => h.close());

  /** What the owner has, to compare before and after the sweeps (rank is everyone's). */
  const ownerState = async () => ({
    me: (await h.call('GET', '/api/me', { token: owner.access })).body.data,
    stats: {
      ...((await h.call('GET', '/api/progress/stats', { token: owner.access })).body
        .data as object),
      rank: undefined,
    },
    notifications: (await h.call('GET', '/api/notifications', { token: owner.access })).body.data,
    assignments: (await h.call('GET', '/api/assignments/mine', { token: owner.access })).body.data,
  });

  // Sends the requests one after another with the same token, or with none when it is undefined.
  // The label and the endpoint go into the status assertion, because otherwise a failure inside
  // the loop would not tell which request or which kind of token caused it.
  const sweep = async (token: string | undefined, label: string) => {
    for (const endpoint of endpoints) {
      const answer = await h.call(endpoint.method, endpoint.url, {
        token,
        body: endpoint.body,
      });
      assert.equal(answer.status, 401, `${label}: ${endpoint.method} ${endpoint.url}`);
      assert.equal(answer.body.success, false);
      assert.equal(answer.body.data, null);
    }
  };

  test('without a token every endpoint answers 401 and changes nothing', async () => {
    // Inside the tests this name hides the imported before hook. The snapshot must be taken ahead
    // of the sweep, or a change made by a refused request would be in both copies and go
    // unnoticed.
    const before = await ownerState();
    await sweep(undefined, 'no token');
    assert.deepEqual(await ownerState(), before);
  });

  test('an expired, a forged or a malformed token is refused everywhere', async () => {
    const before = await ownerState();
    // Runs 60 * 60 * 1000 = 3,600,000 ms behind the harness clock. A token signed with it carries
    // the app's own key but dates from an hour ago, longer than its lifetime.
    const hourAgo = () => new Date(h.clock().getTime() - 60 * 60 * 1000);
    const expired = await new AccessTokens(h.app.secret, 900, hourAgo).sign({
      userId: owner.userId,
      sessionId: 'any',
    });
    // Names the real owner and uses the current clock, but is signed with a key other than the
    // app's, so trusting the claims without verifying the signature would let it in.
    const forged = await new AccessTokens('x'.repeat(48), 900, h.clock).sign({
      userId: owner.userId,
      sessionId: 'any',
    });
    await sweep(expired, 'expired');
    await sweep(forged, 'forged');
    await sweep('not-a-jwt', 'malformed');
    // One comparison covers all three sweeps, so a difference here doesn't say which token caused
    // it.
    assert.deepEqual(await ownerState(), before);
  });

  test("another student's token reaches none of the owner's data", async () => {
    const before = await ownerState();
    // The token is valid this time and the notification exists, but it belongs to someone else.
    // The expected 404 is what an unknown id would get, so the answer doesn't confirm that the id
    // is in use.
    const read = await h.call('POST', `/api/notifications/${ownerNotification}/read`, {
      token: intruder.access,
      body: {},
    });
    assert.equal(read.status, 404);
    const submit = await h.call('POST', `/api/assignments/${ownerAssignment}/submit`, {
      token: intruder.access,
      body: { content: 'my answer' },
    });
    assert.equal(submit.status, 404);
    // No id is sent, so only the token limits which rows are touched. If the update missed its
    // filter on the student, the owner's notifications would come back as read in the comparison
    // below.
    await h.call('POST', '/api/notifications/read-all', { token: intruder.access, body: {} });
    // Lessons are shared by both students, so the id itself separates nobody: the completion has
    // to be stored for the intruder alone.
    const lesson = (await h.app.db.selectFrom('lessons').select('id').executeTakeFirstOrThrow()).id;
    await h.call('POST', `/api/lessons/${lesson}/complete`, {
      token: intruder.access,
      body: { score: 100 },
    });
    assert.deepEqual(await ownerState(), before);

    // What the intruder lists is the intruder's own.
    const me = await h.call('GET', '/api/me', { token: intruder.access });
    assert.equal((me.body.data as { user: { id: number } }).user.id, intruder.userId);
    const notifications = await h.call('GET', '/api/notifications', { token: intruder.access });
    const ids = (notifications.body.data as { notifications: { id: number }[] }).notifications.map(
      (n) => n.id,
    );
    assert.ok(!ids.includes(ownerNotification));
    const assignments = await h.call('GET', '/api/assignments/mine', { token: intruder.access });
    const taskIds = (assignments.body.data as { assignments: { id: number }[] }).assignments.map(
      (a) => a.id,
    );
    // The length check matters because an empty list would also lack the owner's id and pass
    // without proving anything.
    assert.ok(taskIds.length > 0 && !taskIds.includes(ownerAssignment));
    // Asked with the owner's token, since ownerState doesn't include the course list. The lesson
    // the intruder completed must not count for the owner.
    const stats = await h.call('GET', '/api/courses', { token: owner.access });
    const completed = (stats.body.data as { courses: { lessons_completed: number }[] }).courses.map(
      (c) => c.lessons_completed,
    );
    // Builds a list of zeros as long as the actual one, for example [0, 0, 0] for three courses,
    // so the check doesn't depend on how many courses are seeded.
    assert.deepEqual(
      completed,
      completed.map(() => 0),
    );
  });
});
