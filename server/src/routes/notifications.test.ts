/*
 * Exercises the notification inbox through the HTTP API, with direct database writes where a test
 * needs rows the API would not produce. The inbox helper fetches the list and the unread count
 * separately, so tests can hold one against the other. Each test signs up its own student, whose
 * inbox starts with the welcome notice; the expected counts build on that.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BadLinkError, insertNotification } from '../repositories/notifications.ts';
import { gradeHandIn } from '../services/grading.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

/**
 * A notice as the API returns it: is_read is 0 or 1 rather than a boolean, and link is null when
 * the notice opens nothing.
 */
interface Notification {
  id: number;
  type: string;
  title: string;
  body: string;
  is_read: number;
  link: string | null;
}

describe('notifications', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  const inbox = async (s: Session) => {
    const list = await h.call('GET', '/api/notifications', { token: s.access });
    const count = await h.call('GET', '/api/notifications/unread-count', { token: s.access });
    return {
      items: (list.body.data as { notifications: Notification[] }).notifications,
      unread: (count.body.data as { unread: number }).unread,
    };
  };

  test('registration leaves a welcome notification, unread', async () => {
    const s = await h.student('Rosa Delgado');
    const { items, unread } = await inbox(s);
    assert.equal(unread, 1);
    assert.equal(items.length, 1);
    assert.equal(items[0].type, 'welcome');
    assert.equal(items[0].is_read, 0);
    assert.match(items[0].title, /Rosa/);
  });

  test('one is marked read on its own, and marking it again is harmless', async () => {
    const s = await h.student();
    const lesson = (await h.app.db.selectFrom('lessons').select('id').executeTakeFirstOrThrow()).id;
    // The right answers are given first so that the completion is credited in full and brings
    // achievements, which add notices to the welcome.
    await h.answerRight(s, lesson);
    await h.call('POST', `/api/lessons/${lesson}/complete`, {
      token: s.access,
      body: { score: 100 },
    });
    // Shadows the before hook imported from node:test, inside this test only.
    const before = await inbox(s);
    // Two unread are needed so that something is left for read-all after one has been marked.
    assert.ok(before.unread >= 2, 'welcome and achievements');
    // Newest first.
    assert.ok(before.items[0].id > before.items[before.items.length - 1].id);

    const target = before.items[0];
    // The second round hits a notice that is already read: it must still answer 200, and the
    // unread count below must drop by one, not two.
    for (let time = 0; time < 2; time += 1) {
      const answer = await h.call('POST', `/api/notifications/${target.id}/read`, {
        token: s.access,
        body: {},
      });
      assert.equal(answer.status, 200);
    }
    const afterOne = await inbox(s);
    assert.equal(afterOne.unread, before.unread - 1);
    assert.equal(afterOne.items.find((n) => n.id === target.id)!.is_read, 1);

    const all = await h.call('POST', '/api/notifications/read-all', { token: s.access, body: {} });
    // Only rows that change are counted: with three unread and one marked by hand, read-all
    // reports two.
    assert.equal((all.body.data as { updated: number }).updated, before.unread - 1);
    const afterAll = await inbox(s);
    assert.equal(afterAll.unread, 0);
    assert.ok(afterAll.items.every((n) => n.is_read === 1));
  });

  test('the bell counts the unread notices the inbox shows, the newest 100', async () => {
    const s = await h.student();
    // The position from + i becomes the seconds of created_at, so later batches are newer.
    // Date.UTC carries seconds past 59 into minutes: position 129 lands at 00:02:09.
    const add = (count: number, read: boolean, from: number) =>
      h.app.db
        .insertInto('notifications')
        .values(
          Array.from({ length: count }, (_, i) => ({
            user_id: s.userId,
            type: 'reminder',
            title: `n${from + i}`,
            body: '',
            is_read: read ? 1 : 0,
            read_at: null,
            created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, from + i)).toISOString(),
          })),
        )
        .execute();
    // Marks the welcome as read, so it cannot add to the unread count wherever it sorts among the
    // added rows.
    await h.call('POST', '/api/notifications/read-all', { token: s.access, body: {} });
    // Oldest first: 30 unread the inbox no longer reaches, then 95 read, then 5 unread.
    await add(30, false, 0);
    // These 95 and the 5 after them make up the newest 100 of the added rows, which pushes the 30
    // older unread out of reach. A count over the whole table would give 35 instead of 5.
    await add(95, true, 30);
    await add(5, false, 125);
    const { items, unread } = await inbox(s);
    assert.equal(items.length, 100);
    assert.equal(items.filter((n) => n.is_read === 0).length, 5);
    assert.equal(unread, 5);
  });

  describe('the app location a notice opens', () => {
    test('a graded hand-in opens its assignment and an achievement the progress tab, as their pushes do; the welcome opens nothing', async () => {
      const s = await h.student();
      const mine = await h.call('GET', '/api/assignments/mine', { token: s.access });
      const [task] = (mine.body.data as { assignments: { id: number }[] }).assignments;
      const handIn = await h.call('POST', `/api/assignments/${task.id}/submit`, {
        token: s.access,
        body: { content: 'My name is Luis.' },
      });
      assert.equal(handIn.status, 200, JSON.stringify(handIn.body));
      // Grades through the service rather than over HTTP; this is what writes the assignment
      // notice and queues its push.
      await gradeHandIn(h.app.db, task.id, { score: 8, feedback: 'Bien' }, h.clock());
      const lesson = (await h.app.db.selectFrom('lessons').select('id').executeTakeFirstOrThrow())
        .id;
      await h.answerRight(s, lesson);
      await h.call('POST', `/api/lessons/${lesson}/complete`, {
        token: s.access,
        body: { score: 100 },
      });

      const { items } = await inbox(s);
      // Collects the distinct links of one type, so several achievements still compare as a single
      // '/progress', and one with a different link would show up.
      const linkOf = (type: string) => [
        ...new Set(items.filter((n) => n.type === type).map((n) => n.link)),
      ];
      assert.deepEqual(linkOf('assignment'), [`/assignment/${task.id}`]);
      assert.deepEqual(linkOf('achievement'), ['/progress']);
      assert.deepEqual(linkOf('welcome'), [null]);

      // The push queued for each carries the same location.
      const pushed = await h.app.db
        .selectFrom('push_queue')
        .select('data')
        .where('user_id', '=', s.userId)
        .execute();
      // The queued data is JSON text. A push without a link yields undefined here, which the
      // includes checks simply pass over.
      const pushedLinks = pushed.map((p) => (JSON.parse(p.data) as { link?: string }).link);
      assert.ok(pushedLinks.includes(`/assignment/${task.id}`), JSON.stringify(pushedLinks));
      assert.ok(pushedLinks.includes('/progress'), JSON.stringify(pushedLinks));

      // Marking it read answers with the link too.
      const graded = items.find((n) => n.type === 'assignment')!;
      const read = await h.call('POST', `/api/notifications/${graded.id}/read`, {
        token: s.access,
        body: {},
      });
      assert.equal(
        (read.body.data as { notification: Notification }).notification.link,
        `/assignment/${task.id}`,
      );
    });

    test('only a path inside the app is stored: anything else is refused when the notice is written', async () => {
      const s = await h.student();
      // Calls the repository directly, so the refusal tested is the one made at the moment of
      // writing, whoever the caller is.
      const write = (link: string) =>
        insertNotification(h.app.db, {
          user_id: s.userId,
          type: 'announcement',
          title: 'Aviso',
          body: '',
          created_at: h.clock().toISOString(),
          link,
        });
      // In turn: two with a scheme, two that a browser can resolve to another host, one without a
      // leading slash, one with a double slash inside, one with a space, an empty one, and one of
      // 201 characters.
      for (const bad of [
        'https://evil.example/x',
        'javascript:alert(1)',
        '//evil.example',
        '/\\evil.example',
        'assignment/3',
        '/a//b',
        '/chat/1 2',
        '',
        '/' + 'a'.repeat(200),
      ]) {
        await assert.rejects(write(bad), BadLinkError, bad);
      }
      // The database refuses one written past the check, too.
      await assert.rejects(
        h.app.db
          .insertInto('notifications')
          .values({
            user_id: s.userId,
            type: 'announcement',
            title: 'Aviso',
            body: '',
            is_read: 0,
            created_at: h.clock().toISOString(),
            read_at: null,
            link: 'https://evil.example',
          })
          .execute(),
      );
      // A query string is allowed as part of the path.
      await write('/lesson/5?from=inbox');
      const { items } = await inbox(s);
      // Exactly two rows, the accepted notice and the welcome, also prove that none of the refused
      // writes left anything behind.
      assert.deepEqual(
        items.map((n) => n.link),
        ['/lesson/5?from=inbox', null],
      );
    });
  });
});
