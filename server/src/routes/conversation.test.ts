/*
 * Runs the conversation routes through a started app: the first suite with the harness's own
 * settings, the second with a small local HTTP server playing the chat model. Each suite starts
 * its app in before and closes it in after, and each test opens its own conversations, so tests
 * share the app and students but no messages. The usual path is start, then send, then read the
 * history back, so that what a send answered can be compared with what was stored. The model suite
 * steers its server through one shared variable that is set before each send.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SCENARIOS } from '../engines/tutor/scenarios.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

interface Started {
  conversation_id: number;
  title: string;
  opening_message: string;
}
interface Correction {
  original: string;
  corrected: string;
  note: string;
}
/**
 * Holds just the fields asserted here; the route also sends an id and created_at with each
 * message, and has_more beside the list.
 */
interface History {
  messages: { role: string; content: string; corrections: Correction[] }[];
}

describe('conversations with the tutor', () => {
  let h: Harness;
  let owner: Session;
  let other: Session;
  before(async () => {
    h = await startApp();
    owner = await h.student('Olga Dueña');
    other = await h.student('Iván Otro');
  });
  after(() => h.close());

  // The scenario is typed unknown so that the refusal test can pass 42 or undefined past the type
  // checker. Without headers the request states no language.
  const start = async (scenario: unknown, session = owner, headers?: Record<string, string>) =>
    h.call('POST', '/api/conversation/start', {
      token: session.access,
      body: { scenario },
      headers,
    });

  test('starts each of the five scenarios with a title and the tutor’s first line', async () => {
    const ids = new Set<number>();
    for (const scenario of SCENARIOS) {
      const answer = await start(scenario);
      assert.equal(answer.status, 201);
      assert.equal(answer.body.success, true);
      const data = answer.body.data as Started;
      assert.ok(Number.isInteger(data.conversation_id));
      ids.add(data.conversation_id);
      assert.ok(data.title.length > 0);
      assert.ok(data.opening_message.endsWith('?'));
    }
    // Repeated ids would collapse in the set, so 5 proves both that there are five scenarios and
    // that each start made a conversation of its own.
    assert.equal(ids.size, 5);
    // Only the titles are compared between languages: the route gives the request's language to
    // the title, while the opening depends on the scenario alone.
    const es = (await start('restaurant')).body.data as Started;
    const en = (await start('restaurant', owner, { 'accept-language': 'en-US,en;q=0.9' })).body
      .data as Started;
    assert.equal(es.title, 'En el restaurante');
    assert.equal(en.title, 'At the restaurant');
  });

  test('a message gets a reply and corrections, and the history keeps them with the message', async () => {
    const { conversation_id: id, opening_message } = (await start('free_chat')).body
      .data as Started;
    const sent = await h.call('POST', `/api/conversation/${id}/message`, {
      token: owner.access,
      body: { message: '  I have 20 years and people is very nice here.  ' },
    });
    assert.equal(sent.status, 200);
    const data = sent.body.data as { reply: string; corrections: Correction[] };
    assert.ok(data.reply.endsWith('?'), data.reply);
    // The whole list is compared in order, so an extra correction fails as surely as a missing
    // one.
    assert.deepEqual(
      data.corrections.map((c) => `${c.original} → ${c.corrected}`),
      ['I have 20 years → I am 20 years old', 'people is → people are'],
    );
    for (const c of data.corrections) assert.ok(c.note.length > 10);

    // A message without mistakes must answer an empty list, not leave the field out, and must not
    // repeat the corrections of the message before it.
    const clean = await h.call('POST', `/api/conversation/${id}/message`, {
      token: owner.access,
      body: { message: 'I like reading books.' },
    });
    assert.deepEqual((clean.body.data as { corrections: Correction[] }).corrections, []);

    const history = await h.call('GET', `/api/conversation/${id}`, { token: owner.access });
    assert.equal(history.status, 200);
    const messages = (history.body.data as History).messages;
    // One opening plus two exchanges of two messages makes five. Corrections are stored with the
    // student's message, so the assistant's rows read back with none.
    assert.deepEqual(
      messages.map((m) => [m.role, m.corrections.length]),
      [
        ['assistant', 0],
        ['user', 2],
        ['assistant', 0],
        ['user', 0],
        ['assistant', 0],
      ],
    );
    assert.equal(messages[0].content, opening_message);
    // Sent with two spaces at either end, stored without them.
    assert.equal(messages[1].content, 'I have 20 years and people is very nice here.');
    // These went through JSON in the database and the filter of storedCorrections, which drops
    // malformed entries; equality shows that nothing was lost on the way.
    assert.deepEqual(messages[1].corrections, data.corrections);
    assert.equal(messages[2].content, data.reply);
  });

  test("another student's conversation is not found, and sending to it stores nothing", async () => {
    const { conversation_id: id } = (await start('travel')).body.data as Started;
    // The owner's full answer is kept so that the comparison after the refused send notices any
    // stored message, whoever it is attributed to.
    const before = await h.call('GET', `/api/conversation/${id}`, { token: owner.access });

    // The lookup takes the student's id along with the conversation's, so someone else's
    // conversation gets the same 404 as one that does not exist.
    const read = await h.call('GET', `/api/conversation/${id}`, { token: other.access });
    assert.equal(read.status, 404);
    assert.equal(read.body.message, 'Conversación no encontrada');
    assert.equal(read.body.data, null);
    const write = await h.call('POST', `/api/conversation/${id}/message`, {
      token: other.access,
      body: { message: 'Hello' },
    });
    assert.equal(write.status, 404);
    const later = await h.call('GET', `/api/conversation/${id}`, { token: owner.access });
    assert.deepEqual(later.body, before.body);

    // 999999 is a well-formed id with no conversation; the others are not positive integers. They
    // must answer 404 as well, not the 422 of an invalid field.
    for (const missing of ['999999', 'abc', '0', '-1', '1.5']) {
      assert.equal(
        (await h.call('GET', `/api/conversation/${missing}`, { token: owner.access })).status,
        404,
        missing,
      );
    }
  });

  test('refuses unknown scenarios and empty, long or malformed messages', async () => {
    // JSON leaves out undefined values, so the last case is a body with no scenario at all.
    for (const scenario of ['cooking', '', 42, undefined]) {
      const answer = await start(scenario);
      assert.equal(answer.status, 422, String(scenario));
      assert.ok(answer.body.errors?.scenario);
    }
    const { conversation_id: id } = (await start('shopping')).body.data as Started;
    // Three spaces count as empty, and 7 and null must be refused rather than turned into text.
    for (const message of ['   ', 'x'.repeat(1001), 7, null]) {
      const answer = await h.call('POST', `/api/conversation/${id}/message`, {
        token: owner.access,
        body: { message },
      });
      assert.equal(answer.status, 422, JSON.stringify(message));
      assert.ok(answer.body.errors?.message);
    }
    // An array is wrong as a whole body, with no field to report on, hence 400 where a bad message
    // gives 422.
    const list = await h.call('POST', `/api/conversation/${id}/message`, {
      token: owner.access,
      body: ['Hi'],
    });
    assert.equal(list.status, 400);
    const history = (await h.call('GET', `/api/conversation/${id}`, { token: owner.access })).body
      .data as History;
    // Only the opening is left: none of the five refused sends stored anything.
    assert.equal(history.messages.length, 1);
  });
});

describe('conversations with a configured tutor model', () => {
  let model: Server;
  let h: Harness;
  // Read by the model server at each request, so setting it changes how the next reply fails; 'no'
  // gives a proper answer.
  let fail: 'no' | '502' | '429' | 'html' | 'silent' | 'empty' = 'no';
  before(async () => {
    model = createServer((req, res) => {
      // The body is discarded, but it has to be read: otherwise 'end' would not fire and no mode
      // would answer.
      req.resume();
      req.on('end', () => {
        if (fail === '502') return res.writeHead(502).end();
        if (fail === '429') return res.writeHead(429, { 'retry-after': '60' }).end('{}');
        if (fail === 'html') return res.writeHead(200).end('<html>A lemonade, please.</html>');
        // Valid JSON of the expected outline, but the message has no content.
        if (fail === 'empty') return res.writeHead(200).end('{"choices":[{"message":{}}]}');
        // The connection stays open without an answer, so only the app's own time limit can end
        // the wait.
        if (fail === 'silent') return;
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            choices: [{ message: { content: 'Lovely! What would you like to eat?' } }],
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port. The server must be listening before the app starts,
    // because the port goes into apiUrl.
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    const port = (model.address() as AddressInfo).port;
    h = await startApp({
      settings: {
        tutor: {
          apiUrl: `http://127.0.0.1:${port}/v1`,
          apiKey: 'sk-local',
          model: 'tutor',
          localModel: null,
          generations: 1,
          timeLimitMs: 2000,
        },
      },
    });
  });
  // The server's close calls back only once its connections have ended, so those left open, as by
  // 'silent', are cut first.
  after(async () => {
    await h.close();
    model.closeAllConnections();
    await new Promise<void>((resolve) => model.close(() => resolve()));
  });

  test('replies come from the model, and from the scripted tutor when it fails', async () => {
    const student = await h.student();
    const { conversation_id: id } = (
      await h.call('POST', '/api/conversation/start', {
        token: student.access,
        body: { scenario: 'restaurant' },
      })
    ).body.data as Started;
    const send = async () => {
      const answer = await h.call('POST', `/api/conversation/${id}/message`, {
        token: student.access,
        body: { message: 'A lemonade, please.' },
      });
      assert.equal(answer.status, 200);
      return answer.body.data as { reply: string };
    };
    assert.equal((await send()).reply, 'Lovely! What would you like to eat?');
    // Whatever the endpoint does, the student gets the scripted reply, never an error.
    for (const mode of ['502', '429', 'html', 'empty', 'silent'] as const) {
      // The variable stays at 'silent' after the loop; a test added below has to set it back to
      // 'no' to get model replies.
      fail = mode;
      // The scripted reply names the lemonade and the model's does not, so a match proves which of
      // the two answered.
      assert.match((await send()).reply, /One lemonade, of course\./, mode);
    }
  });
});
