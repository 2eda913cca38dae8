/*
 * Checks what a student's device reports to the server and what ends together with its session.
 * The first block moves the app's clock and verifies that streaks, activity dates and notice
 * language follow the zone and locale sent at sign-in or through PATCH /api/me. The others look at
 * which push tokens survive each way of ending a session, and at a password change that is
 * refused. Each block shares one app among its tests, so stored rows and the clock carry over;
 * tests make fresh students and the first block's set the time before they act.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

describe('the device reports its zone and language', () => {
  let h: Harness;
  let firstLesson: number;
  // The lesson id is found by walking from the first course to its first unit and lesson, so the
  // tests depend on no fixed id. The student made here serves only this lookup.
  before(async () => {
    h = await startApp();
    const s = await h.student();
    const courses = await h.call('GET', '/api/courses', { token: s.access });
    const course = (courses.body.data as { courses: { id: number }[] }).courses[0].id;
    const detail = await h.call('GET', `/api/courses/${course}`, { token: s.access });
    const units = (detail.body.data as { units: { lessons: { id: number }[] }[] }).units;
    firstLesson = units[0].lessons[0].id;
  });
  after(() => h.close());

  // Access tokens last minutes: each study time signs in afresh, without a zone.
  const study = async (student: Session, at: string) => {
    // The clock moves first, so that the sign-in, the answers and the completion all happen at the
    // given time.
    h.clock.set(at);
    const session = await h.signIn(student.email, student.password);
    await h.answerRight(session, firstLesson);
    const done = await h.call('POST', `/api/lessons/${firstLesson}/complete`, {
      token: session.access,
      body: { score: 100 },
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
  };
  // Leaves the clock where the last study put it, so "today" in the figures is the day of the
  // second study time.
  const stats = async (student: Session) => {
    const session = await h.signIn(student.email, student.password);
    const answer = await h.call('GET', '/api/progress/stats', { token: session.access });
    return answer.body.data as { streak: number; weekly_activity: { date: string; xp: number }[] };
  };

  // Two study times and the zone's verdict: the streak and "today" at the second one.
  const zones: {
    name: string;
    zone: string;
    /**
     * Which route reports the zone: the login body, or a PATCH of the profile with a session
     * already open.
     */
    how: 'sign-in' | 'start-up';
    first: string;
    second: string;
    /**
     * The calendar day in the zone at the second instant, expected as the last date of the weekly
     * activity.
     */
    today: string;
    streak: number;
  }[] = [
    {
      // Monday 17:00 and Tuesday 19:00 in Mexico City are Monday 23:00 and Wednesday 01:00 UTC.
      name: 'west of UTC',
      zone: 'America/Mexico_City',
      how: 'sign-in',
      first: '2025-03-03T23:00:00.000Z',
      second: '2025-03-05T01:00:00.000Z',
      today: '2025-03-04',
      streak: 2,
    },
    {
      // Monday 08:00 and Tuesday 07:30 in Tokyo are Sunday and Monday evening in UTC.
      name: 'east of UTC',
      zone: 'Asia/Tokyo',
      how: 'start-up',
      first: '2025-03-02T23:00:00.000Z',
      second: '2025-03-03T22:30:00.000Z',
      today: '2025-03-04',
      streak: 2,
    },
    {
      // Auckland's midnight falls between two takes an hour apart: two days.
      name: 'a day change an hour apart',
      zone: 'Pacific/Auckland',
      how: 'sign-in',
      first: '2025-03-05T10:30:00.000Z',
      second: '2025-03-05T11:30:00.000Z',
      today: '2025-03-06',
      streak: 2,
    },
    {
      // New York moves to summer time on 9 March: 04:30 UTC on the 10th is 00:30 there, not
      // 23:30 on the 9th as the winter offset would have it.
      name: 'a change to summer time',
      zone: 'America/New_York',
      how: 'start-up',
      first: '2025-03-09T16:00:00.000Z',
      second: '2025-03-10T04:30:00.000Z',
      today: '2025-03-10',
      streak: 2,
    },
    {
      name: 'the same instants without a zone run on UTC',
      zone: '',
      how: 'sign-in',
      first: '2025-03-03T23:00:00.000Z',
      second: '2025-03-05T01:00:00.000Z',
      today: '2025-03-05',
      streak: 1,
    },
  ];

  // The first and last rows use the same two instants. 3 March 23:00 and 5 March 01:00 UTC are
  // neighbouring days in Mexico City, so the streak is 2; counted in UTC they skip the 4th, so it
  // starts again at 1.
  for (const c of zones) {
    test(`streak and today: ${c.name}`, async () => {
      // Rows also move the shared clock backwards: Tokyo starts on 2 March after Mexico City ended
      // on the 5th. Setting it before the student is created puts their sign-up and tokens at this
      // row's time.
      h.clock.set(c.first);
      const fresh = await h.student();
      let session = fresh;
      if (c.how === 'sign-in') {
        // A falsy zone turns into undefined, which JSON drops from the body; the profile is then
        // expected to show null.
        const body = {
          email: fresh.email,
          password: fresh.password,
          time_zone: c.zone || undefined,
        };
        const answer = await h.call('POST', '/api/auth/login', { body });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        const data = answer.body.data as {
          access_token: string;
          user: { time_zone: string | null };
        };
        assert.equal(data.user.time_zone, c.zone || null);
        // Only the access token is replaced. The e-mail and password stay, and those are what
        // study and stats sign in with.
        session = { ...fresh, access: data.access_token };
      } else {
        const answer = await h.call('PATCH', '/api/me', {
          token: fresh.access,
          body: { time_zone: c.zone },
        });
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal((answer.body.data as { user: { time_zone: string } }).user.time_zone, c.zone);
      }
      // Both studies sign in again without naming a zone, so the expected figures also prove that
      // the reported zone is stored and not wiped by a later sign-in.
      await study(session, c.first);
      await study(session, c.second);
      const figures = await stats(session);
      assert.equal(figures.streak, c.streak);
      // The list has to end with the current day in the student's zone. Auckland is at UTC+13 in
      // March, so 11:30 UTC on the 5th is 00:30 on the 6th there, and the 6th is the date
      // expected.
      assert.equal(figures.weekly_activity.at(-1)!.date, c.today);
    });
  }

  test('an unknown zone or language is refused on its field', async () => {
    h.clock.set('2025-06-01T12:00:00.000Z');
    const fresh = await h.student();
    for (const body of [{ time_zone: 'Mars/Olympus' }, { locale: 'fr' }]) {
      const answer = await h.call('PATCH', '/api/me', { token: fresh.access, body });
      assert.equal(answer.status, 422, JSON.stringify(body));
      // Each body carries one bad field, and the errors must name that field and no other. The
      // fallback to an empty object turns missing errors into a failed comparison instead of a
      // crash.
      assert.deepEqual(Object.keys(answer.body.errors ?? {}), Object.keys(body));
    }
  });

  test('notices follow the language the app last reported', async () => {
    h.clock.set('2025-06-01T12:00:00.000Z');
    const fresh = await h.student();
    const titles = async (student: Session) => {
      const session = await h.signIn(student.email, student.password);
      const answer = await h.call('GET', '/api/notifications', { token: session.access });
      return (answer.body.data as { notifications: { title: string }[] }).notifications.map(
        (n) => n.title,
      );
    };
    // Read before the locale changes, to know which titles were already there.
    const spanish = await titles(fresh);
    assert.ok(spanish.length > 0, 'the welcome notice');
    const changed = await h.call('PATCH', '/api/me', {
      token: fresh.access,
      body: { locale: 'en-US' },
    });
    // The region is dropped: en-US is stored as plain en.
    assert.equal((changed.body.data as { user: { locale: string } }).user.locale, 'en');
    // Completing a lesson a minute later triggers a new notice. The sign-in inside study sends no
    // locale, so the one reported above must still hold.
    await study(fresh, '2025-06-01T12:01:00.000Z');
    const after = await titles(fresh);
    const fresh2 = after.filter((title) => !spanish.includes(title));
    assert.ok(fresh2.length > 0, 'completing the first lesson writes a notice');
    const english = await h.app.db
      .selectFrom('achievements')
      .select(['name_en', 'name_es'])
      .execute();
    for (const title of fresh2) {
      // The title must contain an achievement's English name and not its Spanish one. A name spelt
      // alike in both languages would prove nothing, hence the second condition.
      assert.ok(
        english.some((a) => title.includes(a.name_en) && !title.includes(a.name_es)),
        title,
      );
    }
  });
});

describe('a device token ends with the session that registered it', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  // The push token is sent with this session's access token, which is what ties the device to the
  // session.
  const register = async (session: Session, token: string) => {
    const answer = await h.call('POST', '/api/me/push-token', {
      token: session.access,
      body: { push_token: token, push_enabled: true },
    });
    assert.equal(answer.status, 200);
  };
  // Sorted by token so that the lists can be compared exactly: 'phone' comes before 'tablet-…'.
  const tokens = async (userId: number) =>
    (
      await h.app.db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', userId)
        .orderBy('token')
        .execute()
    ).map((row) => row.token);

  // Each way of ending the phone's session. The loop below registers that device under the literal
  // 'phone', which the first entry has to repeat.
  const endings: { name: string; end: (s: Session, other: Session) => Promise<unknown> }[] = [
    {
      name: 'the app unregisters it before signing out',
      end: (s) =>
        h.call('DELETE', '/api/me/push-token', { token: s.access, body: { push_token: 'phone' } }),
    },
    {
      name: 'signing out with the refresh token',
      end: (s) => h.call('POST', '/api/auth/logout', { body: { refresh_token: s.refresh } }),
    },
    {
      name: 'signing out with the access token only',
      // With no refresh token in the body, the server can tell which session to end only from the
      // access token.
      end: (s) => h.call('POST', '/api/auth/logout', { token: s.access, body: {} }),
    },
    {
      name: 'a password change, which ends every session',
      end: (s) =>
        h.call('POST', '/api/me/password', {
          token: s.access,
          body: { current_password: s.password, new_password: 'otra7clave9' },
        }),
    },
  ];
  for (const c of endings) {
    test(c.name, async () => {
      const student = await h.student();
      // A second sign-in of the same student, so there are two sessions: this one is the phone,
      // the original one the tablet.
      const phone = await h.signIn(student.email, student.password);
      await register(phone, 'phone');
      await register(student, `tablet-${student.userId}`);
      assert.deepEqual(await tokens(student.userId), ['phone', `tablet-${student.userId}`]);
      await c.end(phone, student);
      const left = await tokens(student.userId);
      assert.ok(!left.includes('phone'), c.name);
      // The other device keeps its token unless every session ended.
      const all = c.name.startsWith('a password change');
      assert.deepEqual(left, all ? [] : [`tablet-${student.userId}`]);
      // The app outlives the test and the next entry registers 'phone' again, for another student,
      // so no row may linger. The tablet's token contains the user id and cannot clash.
      await h.app.db.deleteFrom('push_tokens').where('token', '=', 'phone').execute();
    });
  }

  test("a student cannot unregister another student's device", async () => {
    const owner = await h.student();
    const other = await h.student();
    await register(owner, 'owned');
    const answer = await h.call('DELETE', '/api/me/push-token', {
      token: other.access,
      body: { push_token: 'owned' },
    });
    // The request succeeds even though nothing was removed; the proof is that the owner's list is
    // unchanged.
    assert.equal(answer.status, 200);
    assert.deepEqual(await tokens(owner.userId), ['owned']);
  });
});

describe('a new password', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('the same as the current one is refused on its field, in the request language', async () => {
    const student = await h.student();
    for (const [language, message] of [
      ['es', 'La nueva contraseña debe ser distinta de la actual'],
      ['en', 'The new password must differ from the current one'],
    ]) {
      const answer = await h.call('POST', '/api/me/password', {
        token: student.access,
        headers: { 'accept-language': language },
        body: { current_password: student.password, new_password: student.password },
      });
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body.errors, { new_password: message });
    }
    // A successful change ends every session, so the old access token still working shows that the
    // refused one had no such effect.
    const me = await h.call('GET', '/api/me', { token: student.access });
    assert.equal(me.status, 200, 'the session stays');
  });
});
