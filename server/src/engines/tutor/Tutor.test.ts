/*
 * Checks the tutor in two halves: scripted replies are called directly as plain functions, and
 * model replies go over real HTTP to a small server on the loopback address. The second half
 * shares that server, the request fixture, the `behaviour` callback that decides how the server
 * answers, and the `seen` log of what it received. A test that reaches the server sets `behaviour`
 * before calling `reply`, so these tests rely on running one after another. Failure cases compare
 * the answer with `scriptedReply`, which works because the script is deterministic.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SCENARIOS, SCRIPTS } from './scenarios.ts';
import { Tutor, chatModelFrom, scriptedReply, type TutorTurn } from './Tutor.ts';

describe('scripted tutor', () => {
  test('every scenario has a title in both languages, an opening and questions', () => {
    const tutor = new Tutor();
    for (const scenario of SCENARIOS) {
      assert.ok(tutor.title(scenario, 'es').length > 3);
      assert.ok(tutor.title(scenario, 'en').length > 3);
      // An opening has to end in a question, because it is the line the student answers first.
      assert.match(tutor.opening(scenario), /\?$/);
      assert.ok(SCRIPTS[scenario].questions.length >= 5);
    }
    assert.equal(tutor.title('restaurant', 'es'), 'En el restaurante');
  });

  const reactions: [string, (typeof SCENARIOS)[number], string, RegExp][] = [
    ['a name', 'free_chat', 'Hello, my name is Lucía.', /Nice to meet you, Lucía!/],
    ['a drink', 'restaurant', 'I would like a coffee, please.', /One coffee, of course\./],
    ['a dish', 'restaurant', 'The chicken with rice.', /Great choice! The chicken/],
    ['a destination', 'travel', 'I am travelling to New York.', /New York, wonderful!/],
    [
      'a job',
      'interview',
      'I am a software engineer with five years of experience.',
      /A software engineer/,
    ],
    ['a colour', 'shopping', 'I want a shirt, maybe blue.', /lovely shirt/],
    ['a question', 'free_chat', 'What is your favourite film?', /good question/],
    ['a one-word answer', 'free_chat', 'Yes', /a full sentence/],
  ];
  for (const [name, scenario, message, expected] of reactions) {
    test(`reacts to ${name} and asks the next question`, () => {
      // With an empty history the turn number is 0, so the scenario's first question follows the
      // reaction.
      const reply = scriptedReply({ scenario, history: [], message, corrections: [] });
      assert.match(reply, expected);
      assert.ok(reply.endsWith('?'), reply);
    });
  }

  test('moves through different questions as the conversation goes on', () => {
    // The tutor's opening does not advance the questions: only turns with the role `user` are
    // counted.
    const history: TutorTurn[] = [{ role: 'assistant', content: SCRIPTS.travel.opening }];
    const asked = new Set<string>();
    // The message matches no travel pattern and has four words, so the reply is an acknowledgement
    // plus a question, both chosen by turn number. Turns 0 to 4 stay below both list lengths, five
    // acknowledgements and six questions, so nothing repeats yet.
    for (let turn = 0; turn < 5; turn++) {
      const reply = scriptedReply({
        scenario: 'travel',
        history,
        message: 'I think so, yes.',
        corrections: [],
      });
      asked.add(reply);
      // The added user turn is what moves the next pass to another question; without it all five
      // replies would be identical.
      history.push(
        { role: 'user', content: 'I think so, yes.' },
        { role: 'assistant', content: reply },
      );
    }
    assert.equal(asked.size, 5);
  });

  test('encourages after a mistake and asks for English when the student writes Spanish', () => {
    const corrected = scriptedReply({
      scenario: 'free_chat',
      history: [],
      message: 'I have 20 years',
      corrections: [{ original: 'I have 20 years', corrected: 'I am 20 years old', note: '…' }],
    });
    assert.match(corrected, /^Good try!/);
    const misspelt = scriptedReply({
      scenario: 'restaurant',
      history: [],
      message: 'I want a coffe',
      corrections: [{ original: 'coffe', corrected: 'coffee', note: '…' }],
    });
    assert.match(misspelt, /One coffee, of course\./);
    // The Spanish check returns before corrections and reactions are looked at, so the reply holds
    // only the invitation and the next question.
    const spanish = scriptedReply({
      scenario: 'shopping',
      history: [],
      message: 'No sé cómo se dice',
      corrections: [],
    });
    assert.match(spanish, /in English/);
  });
});

describe('tutor backed by a chat completions endpoint', () => {
  let server: Server;
  let baseUrl = '';
  // Replaced by the tests; the server reads the variable at each request, so the latest assignment
  // counts.
  let behaviour: (req: IncomingMessage, body: string, res: ServerResponse) => void = () => {};
  // Grows over the whole suite and is not reset, so a test looks at the last entry for its own
  // call.
  const seen: { url: string; auth: string; body: Record<string, unknown> }[] = [];

  before(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // The body may come in several chunks, so it is parsed only at the end. An empty one is read
      // as `{}` to keep `JSON.parse` from throwing.
      req.on('end', () => {
        seen.push({
          url: req.url ?? '',
          auth: req.headers.authorization ?? '',
          body: JSON.parse(body || '{}'),
        });
        behaviour(req, body, res);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // hence the wait before `address()` is read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  after(async () => {
    // The time-out case leaves a request unanswered. `close` calls back only when every connection
    // has ended, so open ones are dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // The history excludes the new message and holds one user turn, so the scripted answer is the
  // fish reaction followed by the second restaurant question, about salad or soup.
  const request = {
    scenario: 'restaurant' as const,
    history: [
      { role: 'assistant' as const, content: SCRIPTS.restaurant.opening },
      { role: 'user' as const, content: 'Water, please.' },
      { role: 'assistant' as const, content: 'One water. Are you ready to order?' },
    ],
    message: 'I want the fish.',
    corrections: [],
  };

  test('sends the tutor instructions, the history and the key, and answers with the model', async () => {
    behaviour = (_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The reply is padded with spaces to show that the tutor trims it.
      res.end(
        JSON.stringify({
          choices: [
            {
              message: {
                role: 'assistant',
                content: ' The fish is fresh today. Anything to drink? ',
              },
            },
          ],
        }),
      );
    };
    const errors: string[] = [];
    // The base URL ends in a slash here, and the path checked below must still come out as
    // `/v1/chat/completions`, without a double slash.
    const tutor = new Tutor({
      model: { apiUrl: `${baseUrl}/`, apiKey: 'sk-test-secret', model: 'tutor-mini' },
      onModelError: (reason) => errors.push(reason),
    });
    const answer = await tutor.reply(request);
    assert.deepEqual(answer, {
      text: 'The fish is fresh today. Anything to drink?',
      source: 'model',
    });
    assert.deepEqual(errors, []);
    const call = seen[seen.length - 1];
    assert.equal(call.url, '/v1/chat/completions');
    assert.equal(call.auth, 'Bearer sk-test-secret');
    assert.equal(call.body.model, 'tutor-mini');
    const messages = call.body.messages as { role: string; content: string }[];
    assert.equal(messages[0].role, 'system');
    assert.match(messages[0].content, /patient/);
    assert.match(messages[0].content, /waiter/);
    // After the system message come the three history turns in their order, then the new message,
    // which therefore sits at index 4.
    assert.deepEqual(
      messages.slice(1).map((m) => m.role),
      ['assistant', 'user', 'assistant', 'user'],
    );
    assert.equal(messages[4].content, 'I want the fish.');
  });

  // How the server misbehaves, and what the reported reason must contain. The last row sends
  // nothing, so the request ends through the client's own time-out of 300 ms.
  const failures: [string, (res: ServerResponse) => void, RegExp][] = [
    ['an error status', (res) => res.writeHead(500).end('{"error":"boom"}'), /500/],
    [
      'a body without a reply',
      (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"choices":[]}'),
      /no reply/,
    ],
    ['a body that is not JSON', (res) => res.writeHead(200).end('<html>'), /JSON|Unexpected/],
    ['no answer in time', () => {}, /too long/],
  ];
  for (const [name, respond, reason] of failures) {
    test(`falls back to the scripted tutor on ${name}, without revealing the key`, async () => {
      behaviour = (_req, _body, res) => respond(res);
      const errors: string[] = [];
      const tutor = new Tutor({
        model: { apiUrl: baseUrl, apiKey: 'sk-test-secret', model: 'tutor-mini', timeoutMs: 300 },
        onModelError: (r) => errors.push(r),
      });
      const started = Date.now();
      const answer = await tutor.reply(request);
      assert.equal(answer.source, 'scripted');
      // Same request, same script: the fallback must equal a direct call word for word.
      assert.equal(answer.text, scriptedReply(request));
      assert.equal(errors.length, 1);
      assert.match(errors[0], reason);
      assert.ok(!errors[0].includes('sk-test-secret'));
      // A generous bound on slow machines, yet low enough to notice if the 300 ms setting were
      // ignored and the 15-second default applied.
      assert.ok(Date.now() - started < 5000);
    });
  }

  test('an unreachable endpoint also falls back', async () => {
    // A port that was free a moment ago: nothing answers there.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const errors: string[] = [];
    const tutor = new Tutor({
      model: { apiUrl: `http://127.0.0.1:${port}/v1`, apiKey: 'k', model: 'm', timeoutMs: 1000 },
      onModelError: (r) => errors.push(r),
    });
    // A refused connection makes `fetch` itself reject, before there is any status or body; it
    // must still be reported exactly once.
    assert.equal((await tutor.reply(request)).source, 'scripted');
    assert.equal(errors.length, 1);
  });

  test('the model is used only when URL, key and model are all set', () => {
    assert.equal(chatModelFrom({ apiUrl: 'http://x', apiKey: 'k', model: undefined }), null);
    assert.equal(chatModelFrom({ apiUrl: undefined, apiKey: 'k', model: 'm' }), null);
    // No `timeoutMs` is set by this function, so such a model runs with the default time-out.
    assert.deepEqual(chatModelFrom({ apiUrl: 'http://x', apiKey: 'k', model: 'm' }), {
      apiUrl: 'http://x',
      apiKey: 'k',
      model: 'm',
    });
  });
});
