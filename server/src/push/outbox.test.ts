import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness } from '../testing/harness.ts';

// The running server's own push rounds, with no FCM service account: the push of an event
// lands in the development outbox, readable (with the token masked) through the dev route.
describe('the development push outbox', () => {
  let h: Harness;

  before(async () => {
    h = await startApp({ settings: { devOutbox: true } });
  });

  after(async () => {
    await h?.close();
  });

  test('an unlocked achievement is pushed to the outbox by the server itself', async () => {
    const s = await h.student();
    await h.call('POST', '/api/me/push-token', {
      token: s.access,
      body: { push_token: 'device-token-for-outbox', push_enabled: true },
    });
    const courses = await h.call('GET', '/api/courses', { token: s.access });
    const courseId = (courses.body.data as { courses: { id: number }[] }).courses[0].id;
    const detail = await h.call('GET', `/api/courses/${courseId}`, { token: s.access });
    const lessonId = (detail.body.data as { units: { lessons: { id: number }[] }[] }).units[0]
      .lessons[0].id;
    await h.answerRight(s, lessonId);
    await h.call('POST', `/api/lessons/${lessonId}/complete`, {
      token: s.access,
      body: { score: 100 },
    });

    type Outbox = { pushes: { to: string; title: string; data: Record<string, string> }[] };
    let pushes: Outbox['pushes'] = [];
    // The server sends its queue every 5 s: wait for one round, at most 15 s.
    for (let i = 0; i < 60 && pushes.length === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      pushes = ((await h.call('GET', '/api/dev/push-outbox')).body.data as Outbox).pushes;
    }

    assert.ok(pushes.length > 0, 'a push reached the outbox');
    assert.equal(pushes[0].to, 'device…');
    assert.equal(pushes[0].data.type, 'achievement');
    assert.equal(pushes[0].data.link, '/progress');
  });

  test('without the setting there is no such route', async () => {
    const plain = await startApp();
    try {
      assert.equal((await plain.call('GET', '/api/dev/push-outbox')).status, 404);
    } finally {
      await plain.close();
    }
  });
});
