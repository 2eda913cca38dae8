import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

interface Notification {
  id: number;
  type: string;
  title: string;
  body: string;
  is_read: number;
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
    await h.answerRight(s, lesson);
    await h.call('POST', `/api/lessons/${lesson}/complete`, {
      token: s.access,
      body: { score: 100 },
    });
    const before = await inbox(s);
    assert.ok(before.unread >= 2, 'welcome and achievements');
    // Newest first.
    assert.ok(before.items[0].id > before.items[before.items.length - 1].id);

    const target = before.items[0];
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
    assert.equal((all.body.data as { updated: number }).updated, before.unread - 1);
    const afterAll = await inbox(s);
    assert.equal(afterAll.unread, 0);
    assert.ok(afterAll.items.every((n) => n.is_read === 1));
  });

  test('the bell counts the unread notices the inbox shows, the newest 100', async () => {
    const s = await h.student();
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
    await h.call('POST', '/api/notifications/read-all', { token: s.access, body: {} });
    // Oldest first: 30 unread the inbox no longer reaches, then 95 read, then 5 unread.
    await add(30, false, 0);
    await add(95, true, 30);
    await add(5, false, 125);
    const { items, unread } = await inbox(s);
    assert.equal(items.length, 100);
    assert.equal(items.filter((n) => n.is_read === 0).length, 5);
    assert.equal(unread, 5);
  });
});
