/*
 * Runs the push queue against a local HTTP server in FCM's place: app events or queuePush fill
 * push_queue, deliverQueued sends the due rows through createFcmSender, and the tests compare the
 * requests received with what is left in the database. The prefix of a device token picks the
 * server's answer, so a test chooses its outcomes by the names it registers. App, server and
 * request list are shared, so the list and the queue are emptied before each test. deliverQueued
 * takes its time as an argument, which lets a test move days ahead without waiting. A second group
 * reads service account files without the app.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { gradeHandIn } from '../services/grading.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';
import { deliverQueued, maxAttempts } from './dispatch.ts';
import { createFcmSender, serviceAccountOptions } from './fcm.ts';
import { queuePush } from './queue.ts';

interface Received {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: { message: Record<string, unknown> };
}

/** A local stand-in for FCM's HTTP v1 endpoint; what it answers depends on the device token. */
async function fakeFcm(): Promise<{ url: string; received: Received[]; server: Server }> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      const body = JSON.parse(raw) as Received['body'];
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const token = String(body.message.token);
      res.setHeader('Content-Type', 'application/json');
      // The UNREGISTERED detail stands for a device that is gone for good: deliverQueued deletes
      // its token and queues no retry.
      if (token.startsWith('gone')) {
        res.writeHead(404).end(
          JSON.stringify({
            error: {
              code: 404,
              message: 'Requested entity was not found.',
              status: 'NOT_FOUND',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          }),
        );
      } else if (token.startsWith('busy')) {
        // A passing failure: deliverQueued keeps the token and queues a retry row for this device.
        res.writeHead(503).end(JSON.stringify({ error: { code: 503, status: 'UNAVAILABLE' } }));
      } else {
        res.writeHead(200).end(JSON.stringify({ name: 'projects/voxilo-test/messages/0:1' }));
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, received, server };
}

describe('pushes through FCM HTTP v1', () => {
  let h: Harness;
  let fcm: Awaited<ReturnType<typeof fakeFcm>>;
  let s: Session;
  // Built at each call, because fcm and its port exist only after the before hook has run. The
  // fixed access token avoids asking Google for one.
  const sender = () =>
    createFcmSender(
      { projectId: 'voxilo-test', accessToken: async () => 'test-access-token', endpoint: fcm.url },
      h.app.log,
    );

  // Goes through the API as the current student, so it must run after beforeEach has set the
  // session.
  const register = async (token: string) => {
    const answer = await h.call('POST', '/api/me/push-token', {
      token: s.access,
      body: { push_token: token, push_enabled: true },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  };
  const tokens = async () =>
    (
      await h.app.db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', s.userId)
        .orderBy('token')
        .execute()
    ).map((t) => t.token);
  // The whole queue, whoever the student is; an empty result means that no retry is waiting
  // either.
  const queued = () => h.app.db.selectFrom('push_queue').selectAll().execute();

  before(async () => {
    h = await startApp();
    fcm = await fakeFcm();
  });

  after(async () => {
    await h?.close();
    await new Promise((resolve) => fcm?.server.close(resolve));
  });

  beforeEach(async () => {
    // Emptied in place: the server's request handler keeps pushing to this same array.
    fcm.received.length = 0;
    // deliverQueued takes due rows of any student, so leftovers from another test would change its
    // count.
    await h.app.db.deleteFrom('push_queue').execute();
    s = await h.student();
  });

  test('an unlocked achievement goes to each device as one HTTP v1 request, and an unregistered device loses its token', async () => {
    await register('good-device');
    await register('gone-device');
    const courses = await h.call('GET', '/api/courses', { token: s.access });
    const courseId = (courses.body.data as { courses: { id: number }[] }).courses[0].id;
    const detail = await h.call('GET', `/api/courses/${courseId}`, { token: s.access });
    const lessonId = (detail.body.data as { units: { lessons: { id: number }[] }[] }).units[0]
      .lessons[0].id;
    await h.answerRight(s, lessonId);
    const done = await h.call('POST', `/api/lessons/${lessonId}/complete`, {
      token: s.access,
      body: { score: 100 },
    });
    const unlocked = (done.body.data as { achievements_unlocked: unknown[] }).achievements_unlocked;
    assert.ok(unlocked.length > 0, 'the first lesson unlocks an achievement');
    // The lowest id is the oldest achievement. A device gets its pushes one after the other in
    // queue order, so this one should match the first request to good-device.
    const inbox = await h.app.db
      .selectFrom('notifications')
      .select(['id', 'title', 'body'])
      .where('user_id', '=', s.userId)
      .where('type', '=', 'achievement')
      .orderBy('id')
      .executeTakeFirstOrThrow();

    const sent = await deliverQueued(h.app.db, sender(), h.clock(), h.app.log);

    // Only accepted sends count: good-device contributes one per achievement and gone-device none.
    assert.equal(sent, unlocked.length);
    const first = fcm.received.filter((r) => r.body.message.token === 'good-device')[0];
    assert.equal(first.method, 'POST');
    assert.equal(first.url, '/v1/projects/voxilo-test/messages:send');
    assert.equal(first.headers.authorization, 'Bearer test-access-token');
    assert.match(String(first.headers['content-type']), /^application\/json/);
    // The whole body is compared, so an added or missing field fails too. The id is expected as
    // text because parseData turns each data value into a string.
    assert.deepEqual(first.body, {
      message: {
        token: 'good-device',
        notification: { title: inbox.title, body: inbox.body },
        data: { type: 'achievement', link: '/progress', notification_id: String(inbox.id) },
        android: { priority: 'HIGH', notification: { channel_id: 'voxilo_channel' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    });
    // One request however many achievements were unlocked: the first unregistered answer ends that
    // device's run. With two unlocked, good-device would get two requests and gone-device still
    // one.
    assert.equal(fcm.received.filter((r) => r.body.message.token === 'gone-device').length, 1);
    assert.deepEqual(await tokens(), ['good-device']);
    assert.deepEqual(await queued(), []);
  });

  test('a graded hand-in pushes the inbox notification, opening that assignment', async () => {
    await register('good-device-3');
    const mine = await h.call('GET', '/api/assignments/mine', { token: s.access });
    const [task] = (mine.body.data as { assignments: { id: number }[] }).assignments;
    const handIn = await h.call('POST', `/api/assignments/${task.id}/submit`, {
      token: s.access,
      body: { content: 'My name is Luis.' },
    });
    assert.equal(handIn.status, 200, JSON.stringify(handIn.body));
    // Sends whatever the hand-in itself queued and then forgets it, so that the count and the
    // requests below belong to the grading alone.
    await deliverQueued(h.app.db, sender(), h.clock(), h.app.log);
    fcm.received.length = 0;

    await gradeHandIn(h.app.db, task.id, { score: 9, feedback: 'Good work' }, h.clock());
    const sent = await deliverQueued(h.app.db, sender(), h.clock(), h.app.log);

    const inbox = await h.app.db
      .selectFrom('notifications')
      .select(['id', 'title', 'body'])
      .where('user_id', '=', s.userId)
      .where('type', '=', 'assignment')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(sent, 1);
    assert.deepEqual(
      fcm.received.map((r) => [r.body.message.notification, r.body.message.data]),
      [
        [
          { title: inbox.title, body: inbox.body },
          { type: 'assignment', link: `/assignment/${task.id}`, notification_id: String(inbox.id) },
        ],
      ],
    );
  });

  test('a busy service gets the push again later, for that device only, a bounded number of times', async () => {
    await register('good-device-2');
    await register('busy-device');
    const id = await h.app.db
      .insertInto('notifications')
      .values({
        user_id: s.userId,
        type: 'assignment',
        title: 'Tarea calificada',
        body: '9/10',
        is_read: 0,
        created_at: h.clock().toISOString(),
        read_at: null,
        link: '/assignment/3',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The notification was inserted directly, so its push has to be queued by hand.
    await queuePush(h.app.db, id.id);

    // One push for two devices makes two requests, but only good-device-2 accepts, so the count is
    // 1.
    assert.equal(await deliverQueued(h.app.db, sender(), h.clock(), h.app.log), 1);
    const [retry] = await queued();
    // The retry row names its device. Without the token, the next round would send the push to
    // good-device-2 a second time.
    assert.equal(retry.token, 'busy-device');
    assert.equal(retry.attempts, 1);
    // Not due yet: nothing goes out until its time.
    assert.equal(await deliverQueued(h.app.db, sender(), h.clock(), h.app.log), 0);
    // Both requests come from the first round. The retry is due 60,000 ms * 2^0, one minute, after
    // that round's time.
    assert.equal(fcm.received.length, 2);

    // A day between rounds: every retry is due by the next one.
    for (let round = 1; round < maxAttempts + 2; round += 1) {
      // Waits double from one minute, so the longest, after the fourth attempt, is 8 minutes and
      // well within a day. Rounds 1 to 4 make attempts two to five; rounds 5 and 6 find nothing
      // and show that the retries have stopped.
      const later = new Date(h.clock().getTime() + round * 24 * 60 * 60_000);
      await deliverQueued(h.app.db, sender(), later, h.app.log);
    }
    assert.deepEqual(await queued(), []);
    const busy = fcm.received.filter((r) => r.body.message.token === 'busy-device');
    // The first send counts as an attempt: one before the loop and four in it make 5. After the
    // fifth, attempts + 1 is no longer below maxAttempts and no new row is written.
    assert.equal(busy.length, maxAttempts);
    assert.deepEqual(busy[0].body.message.data, {
      type: 'assignment',
      link: '/assignment/3',
      notification_id: String(id.id),
    });
    // Giving up a push does not drop the device; only an unregistered answer does.
    assert.deepEqual(await tokens(), ['busy-device', 'good-device-2']);
  });
});

describe('the service account setting', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-fcm-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('gives the project of the file', () => {
    // A key made on the spot gives the file a well-formed PKCS#8 PEM entry without keeping a
    // private key among the tests.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = path.join(dir, 'account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'voxilo-test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@voxilo-test.iam.gserviceaccount.com',
      }),
    );
    assert.equal(serviceAccountOptions(file).projectId, 'voxilo-test');
  });

  test('refuses a file without a project', () => {
    const file = path.join(dir, 'broken.json');
    fs.writeFileSync(file, JSON.stringify({ type: 'service_account' }));
    // The file lacks the key and the e-mail as well, so matching the message makes sure that the
    // missing project is what gets reported.
    assert.throws(() => serviceAccountOptions(file), /project_id/);
  });
});
