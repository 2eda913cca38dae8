/*
 * Checks the bounds around a conversation: how much of it one read returns, whether a reply still
 * works after thousands of messages, and how often a student may send messages or save mistakes.
 * Long histories are written straight through addMessages, past the route and its limits. The
 * second suite uses a deliberately slow local model server that counts its calls and how many
 * overlap; the counters belong to the whole suite, so a test that reads them resets them first.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { addMessages } from '../repositories/conversations.ts';
import { roomyRateLimits, startApp, type Harness, type Session } from '../testing/harness.ts';

interface Page {
  has_more: boolean;
  messages: { id: number; role: string; content: string }[];
}

/**
 * The new conversation already holds the tutor's opening, so each count of messages below is one
 * more than the test itself adds.
 */
async function start(h: Harness, s: Session): Promise<number> {
  const started = await h.call('POST', '/api/conversation/start', {
    token: s.access,
    body: { scenario: 'free_chat' },
  });
  return (started.body.data as { conversation_id: number }).conversation_id;
}

describe('a long conversation is read a page at a time', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('the latest page first, then earlier ones with before, until none is left', async () => {
    const s = await h.student();
    const id = await start(h, s);
    // With the opening these make 120 messages, exactly three pages of 40. Even indexes are the
    // student's, so the roles keep alternating after the opening.
    const said = Array.from({ length: 119 }, (_, i) => ({
      role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
      content: `line ${i + 1}`,
    }));
    // All 119 get the same time, so pages can only be told apart by message id, which is what
    // before takes.
    await addMessages(h.app.db, id, said, h.clock().toISOString());
    const get = async (query: string) => {
      const answer = await h.call('GET', `/api/conversation/${id}${query}`, { token: s.access });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.data as Page;
    };

    const latest = await get('');
    assert.equal(latest.messages.length, 50);
    assert.equal(latest.messages.at(-1)?.content, 'line 119');
    assert.equal(latest.has_more, true);

    const pages: Page[] = [];
    let query = '?limit=40';
    for (let i = 0; i < 10; i++) {
      const page = await get(query);
      // Pages arrive newest first but list their messages oldest first, so putting each in front
      // restores the order of the conversation.
      pages.unshift(page);
      if (!page.has_more) break;
      // The oldest message of this page bounds the next one and is itself excluded; were it
      // included, the total would exceed 120.
      query = `?limit=40&before=${page.messages[0].id}`;
    }
    const all = pages.flatMap((p) => p.messages.map((m) => m.content));
    assert.equal(pages.length, 3);
    assert.equal(all.length, 120);
    assert.deepEqual(
      all.slice(1),
      said.map((m) => m.content),
    );

    // Values out of range are refused, not clamped or ignored.
    for (const bad of ['?limit=0', '?limit=101', '?before=abc']) {
      const answer = await h.call('GET', `/api/conversation/${id}${bad}`, { token: s.access });
      assert.equal(answer.status, 422, bad);
    }
  });

  test('a reply is still written from a long history, and stored after it', async () => {
    const s = await h.student();
    const id = await start(h, s);
    // Twenty times the 100 messages the route reads for a reply, so the tutor is given only the
    // tail.
    await addMessages(
      h.app.db,
      id,
      Array.from({ length: 2_000 }, (_, i) => ({
        role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
        content: `old line ${i}`,
      })),
      h.clock().toISOString(),
    );
    const sent = await h.call('POST', `/api/conversation/${id}/message`, {
      token: s.access,
      body: { message: 'I like the beach.' },
    });
    assert.equal(sent.status, 200);
    // The last two messages must be the new exchange, in order, behind all the old lines.
    const latest = (await h.call('GET', `/api/conversation/${id}?limit=2`, { token: s.access }))
      .body.data as Page;
    assert.deepEqual(
      latest.messages.map((m) => m.role),
      ['user', 'assistant'],
    );
    assert.equal(latest.messages[0].content, 'I like the beach.');
  });
});

describe('per-student limits on the tutor and the notebook', () => {
  let model: Server;
  let h: Harness;
  let modelCalls = 0;
  let atOnce = 0;
  let mostAtOnce = 0;
  before(async () => {
    // A model that takes its time, so that messages sent together are in flight together.
    model = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        // Counted once the request has been read in full and released just before the answer, so
        // mostAtOnce is the peak of overlapping 150 ms waits.
        modelCalls += 1;
        atOnce += 1;
        mostAtOnce = Math.max(mostAtOnce, atOnce);
        setTimeout(() => {
          atOnce -= 1;
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ choices: [{ message: { content: 'Tell me more!' } }] }));
        }, 150);
      });
    });
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    const port = (model.address() as AddressInfo).port;
    // The roomy limits are spread first and two of them overridden, so only tutor messages and
    // saved mistakes can run into a limit set here.
    h = await startApp({
      settings: {
        rateLimits: {
          ...roomyRateLimits,
          tutorMessage: { max: 3, windowMs: 60_000 },
          reviewItems: { max: 2, windowMs: 60_000 },
        },
        tutor: {
          apiUrl: `http://127.0.0.1:${port}/v1`,
          apiKey: 'sk-local',
          model: 'tutor',
          localModel: null,
          generations: 1,
          timeLimitMs: 5000,
        },
      },
    });
  });
  after(async () => {
    await h.close();
    model.closeAllConnections();
    await new Promise<void>((resolve) => model.close(() => resolve()));
  });

  // The text is the same each time; the key alone says whether a send is a repeat or a new
  // message.
  const send = (s: Session, id: number, key: string) =>
    h.call('POST', `/api/conversation/${id}/message`, {
      token: s.access,
      body: { message: 'I want to travel to Peru.' },
      headers: { 'idempotency-key': key },
    });

  test('one reply at a time per student; others are not held back', async () => {
    const flooder = await h.student();
    const other = await h.student();
    const [mine, theirs] = [await start(h, flooder), await start(h, other)];
    modelCalls = 0;
    mostAtOnce = 0;
    // Eight different keys, so none counts as a repeat that may wait for the first one's answer:
    // while one is being answered the others get 429.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => send(flooder, mine, `flood-${i}`)),
      send(other, theirs, 'other-1'),
    ]);
    const statuses = answers.map((a) => a.status);
    // Promise.all keeps the order of its input, not of arrival, so the last status is the other
    // student's.
    assert.equal(statuses.at(-1), 200, 'the other student is answered');
    assert.equal(statuses.slice(0, -1).filter((s) => s === 200).length, 1);
    for (const refused of answers.filter((a) => a.status === 429)) {
      assert.ok(Number(refused.headers['retry-after']) >= 1);
    }
    // One call for each student: the seven refused messages never reached the model.
    assert.equal(modelCalls, 2);
    // An upper bound, since the two students' calls may overlap but need not.
    assert.ok(mostAtOnce <= 2, `${mostAtOnce} model calls at once`);
  });

  test('messages per minute per student, counted once per Idempotency-Key', async () => {
    const s = await h.student();
    const id = await start(h, s);
    const statuses: number[] = [];
    // Each send is awaited, so the 429 comes from the limit of 3 and not from a reply in progress.
    // The second m-1 gets the kept answer uncounted; m-1, m-2 and m-3 use up the limit and m-4
    // exceeds it.
    for (const key of ['m-1', 'm-1', 'm-2', 'm-3', 'm-4'])
      statuses.push((await send(s, id, key)).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
    const other = await h.student();
    // The count is the student's own: a new one is answered while the first is still at the limit.
    assert.equal((await send(other, await start(h, other), 'm-1')).status, 200);
  });

  test('mistakes saved by hand are limited per student', async () => {
    const s = await h.student();
    const save = (i: number) =>
      h.call('POST', '/api/review/items', {
        token: s.access,
        body: { original: `I has ${i} cats`, corrected: `I have ${i} cats`, note: 'have' },
      });
    // Saved one after another with different texts, so the third is refused for exceeding the
    // limit of 2, not as a duplicate.
    const statuses = [(await save(1)).status, (await save(2)).status, (await save(3)).status];
    assert.deepEqual(statuses, [201, 201, 429]);
  });
});
