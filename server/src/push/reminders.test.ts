/*
 * Checks the daily reminders at two levels: usualStudyHour as a pure function, then
 * sendDueReminders against a running app. The second suite shares one app, one settable clock and
 * one set of students; its setup builds each student's lesson history through the API, then steps
 * the clock over about two days, running a reminder round at each step. The tests mostly read what
 * those rounds left in the inbox and the push queue, so the timeline in the setup decides every
 * expected time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, testClock, type Harness, type Session } from '../testing/harness.ts';
import { localHour, sendDueReminders, usualStudyHour } from './reminders.ts';

const at = (iso: string) => new Date(iso);

describe('the usual study hour', () => {
  // Bogotá is five hours behind UTC all year, so 15:10Z counts as hour 10. Hours in the quiet
  // range move to the nearer edge: 04:30Z is 23:30 local, 2 hours past 21 and 9 before 8, giving
  // 21; 10:30Z is 05:30 local, 8 hours past 21 and 3 before 8, giving 8.
  const cases: [string, string[], number][] = [
    ['no lesson yet: the evening default', [], 19],
    [
      'the most frequent local hour',
      ['2025-03-01T15:10:00Z', '2025-03-02T15:40:00Z', '2025-03-03T10:00:00Z'],
      10,
    ],
    ['a tie goes to the hour seen last', ['2025-03-01T15:10:00Z', '2025-03-02T20:00:00Z'], 15],
    ['late at night: the last hour before 22:00', ['2025-03-01T04:30:00Z'], 21],
    ['after midnight: still the evening edge', ['2025-03-01T06:30:00Z'], 21],
    ['early morning: 08:00', ['2025-03-01T10:30:00Z'], 8],
  ];
  for (const [name, completions, hour] of cases) {
    test(`${name} (Bogotá)`, () => {
      assert.equal(usualStudyHour(completions.map(at), 'America/Bogota'), hour);
    });
  }
});

/** The UTC instants of the reminder notifications each student got. */
async function reminderTimes(h: Harness, userId: number): Promise<string[]> {
  const rows = await h.app.db
    .selectFrom('notifications')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('type', '=', 'reminder')
    .orderBy('created_at')
    .execute();
  return rows.map((r) => r.created_at);
}

describe('daily reminders across time zones', () => {
  // The app and the direct calls to sendDueReminders read this same clock, so setting it moves
  // both.
  const clock = testClock('2025-03-08T08:10:00.000Z');
  let h: Harness;
  let lessonIds: number[];
  const students: Record<string, Session> = {};

  // A null zone leaves time_zone out of the request, which gives a student with a device but no
  // known zone. With withToken false nothing is posted at all, neither device nor zone.
  const register = async (zone: string | null, withToken = true): Promise<Session> => {
    const s = await h.student();
    if (withToken) {
      const answer = await h.call('POST', '/api/me/push-token', {
        token: s.access,
        body: {
          push_token: `device-${s.userId}`,
          push_enabled: true,
          ...(zone ? { time_zone: zone } : {}),
        },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    }
    return s;
  };
  // Signs in again after moving the clock, so the request does not depend on the token from
  // registration.
  const complete = async (s: Session, lesson: number, iso: string) => {
    clock.set(iso);
    const session = await h.signIn(s.email, s.password);
    const answer = await h.call('POST', `/api/lessons/${lesson}/complete`, {
      token: session.access,
      body: { score: 90 },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  };
  /** Runs the reminder round every 15 minutes over [from, to). */
  const walk = async (from: string, to: string) => {
    // The end is exclusive. Starting on a quarter hour makes a round fall exactly on each full
    // hour, which is why the expected reminders are stamped :00; the later rounds of that hour
    // must add nothing.
    for (let t = Date.parse(from); t < Date.parse(to); t += 15 * 60_000) {
      clock.set(new Date(t).toISOString());
      await sendDueReminders(h.app.db, clock());
    }
  };

  before(async () => {
    h = await startApp({ clock });
    // The student without a zone comes first because reading the course list needs somebody's
    // access token.
    const first = await register(null);
    const courses = await h.call('GET', '/api/courses', { token: first.access });
    const courseId = (courses.body.data as { courses: { id: number }[] }).courses[0].id;
    const detail = await h.call('GET', `/api/courses/${courseId}`, { token: first.access });
    lessonIds = (detail.body.data as { units: { lessons: { id: number }[] }[] }).units
      .flatMap((u) => u.lessons)
      .map((l) => l.id);

    students.none = first;
    students.noToken = await register('Europe/Madrid', false);
    students.bogota = await register('America/Bogota');
    students.madrid = await register('Europe/Madrid');
    students.tokyo = await register('Asia/Tokyo');
    students.madridStudied = await register('Europe/Madrid');

    // Each one's history: Bogotá at 19:30, Madrid at 09:15, Tokyo at 23:10 (a quiet hour),
    // all local; the second Madrid student twice at 09:10 and again on the 10th at 08:20.
    await complete(students.madridStudied, lessonIds[0], '2025-03-08T08:10:00Z');
    // A different lesson each time: progress keeps one row per student and lesson, so repeating a
    // lesson would replace its time instead of adding to the history.
    await complete(students.madridStudied, lessonIds[1], '2025-03-09T08:10:00Z');
    await complete(students.madrid, lessonIds[0], '2025-03-09T08:15:00Z');
    await complete(students.tokyo, lessonIds[0], '2025-03-09T14:10:00Z');
    await complete(students.bogota, lessonIds[0], '2025-03-10T00:30:00Z');
    await complete(students.noToken, lessonIds[0], '2025-03-10T00:40:00Z');

    // Stops before 07:20Z, so the third lesson of madridStudied is recorded before 08:00Z, when
    // 09:00 begins in Madrid and the reminder would be due.
    await walk('2025-03-10T01:00:00Z', '2025-03-10T07:20:00Z');
    await complete(students.madridStudied, lessonIds[2], '2025-03-10T07:20:00Z');
    // Resumes on a quarter hour and runs past midnight UTC on the 12th, so that 19:00 in Bogotá on
    // the 11th is covered too.
    await walk('2025-03-10T07:30:00Z', '2025-03-12T01:00:00Z');
  });

  after(async () => {
    // The app is undefined if startApp failed, and the optional call keeps that first error from
    // being hidden by another.
    await h?.close();
  });

  test('each lands at the start of the student’s usual local hour, one a day', async () => {
    // Nothing for the 9th: the walk begins at 01:00Z on the 10th, which is already 20:00 on the
    // 9th in Bogotá.
    assert.deepEqual(await reminderTimes(h, students.bogota.userId), [
      '2025-03-11T00:00:00.000Z', // 19:00 in Bogotá on the 10th
      '2025-03-12T00:00:00.000Z',
    ]);
    assert.deepEqual(await reminderTimes(h, students.madrid.userId), [
      '2025-03-10T08:00:00.000Z', // 09:00 in Madrid
      '2025-03-11T08:00:00.000Z',
    ]);
    // Tokyo's 23:10 habit is a quiet hour: its reminder comes at 21:00 instead.
    assert.deepEqual(await reminderTimes(h, students.tokyo.userId), [
      '2025-03-10T12:00:00.000Z',
      '2025-03-11T12:00:00.000Z',
    ]);
  });

  test('none in quiet hours, in any zone', async () => {
    const zones = { bogota: 'America/Bogota', madrid: 'Europe/Madrid', tokyo: 'Asia/Tokyo' };
    for (const [name, zone] of Object.entries(zones)) {
      for (const iso of await reminderTimes(h, students[name].userId)) {
        const hour = localHour(new Date(iso), zone);
        // The bounds are written out instead of calling isQuietHour, so the check does not simply
        // follow a change to the constants.
        assert.ok(hour >= 8 && hour < 22, `${name} reminded at ${hour}:00`);
      }
    }
  });

  test('none on a day the student already studied', async () => {
    // Hour 9 still leads hour 8 by two lessons to one after the 08:20 lesson, so the 10th is
    // skipped because of that day's activity and not because the usual hour moved.
    assert.deepEqual(await reminderTimes(h, students.madridStudied.userId), [
      '2025-03-11T08:00:00.000Z',
    ]);
  });

  test('none without a device or without a known time zone', async () => {
    assert.deepEqual(await reminderTimes(h, students.noToken.userId), []);
    assert.deepEqual(await reminderTimes(h, students.none.userId), []);
  });

  test('a second round in the same hour adds nothing', async () => {
    // Back to 09:45 in Madrid on the 11th, a day whose reminder the walk already sent; the
    // existing push_reminders row for that student and day turns the new claim away.
    clock.set('2025-03-11T08:45:00Z');
    assert.deepEqual(await sendDueReminders(h.app.db, clock()), []);
    assert.equal((await reminderTimes(h, students.madrid.userId)).length, 2);
  });

  test('each reminder is in the inbox and queued as a push that opens the home tab', async () => {
    const queued = await h.app.db
      .selectFrom('push_queue')
      .select(['title', 'data'])
      .where('user_id', '=', students.tokyo.userId)
      .execute();
    // The kind of event is stored only inside the JSON data, so the filter has to parse it.
    const reminders = queued.filter((q) => JSON.parse(q.data).type === 'reminder');
    assert.equal(reminders.length, 2);
    assert.equal(reminders[0].title, '¡Hora de practicar!');
    assert.equal(JSON.parse(reminders[0].data).link, '/home');
  });
});
