// The tutor's reply time: a 10-turn scripted conversation against the server as `npm start`
// runs it, with the local model it is configured with (--tutor-model ID to try another).
import path from 'node:path';

const TURNS = [
  'Hello! I would like some water, please.',
  'What desserts do you have?',
  'I want the chicken with rice, please.',
  'Do you have vegetarian food?',
  'Medium, please. And some bread.',
  'I will take the apple pie.',
  'It is very good, thank you.',
  'What do you recommend for my friend?',
  'She likes fish.',
  'Can I have the bill, please?',
];

const quantile = (sorted, q) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

async function call(origin, method, url, token, body) {
  const response = await fetch(`${origin}/api${url}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status}`);
  return json.data;
}

/** Median and p95 of the whole reply of a turn, and how many came from the local model. */
export async function benchTutor({ startProject, makeStudents, log, work, model }) {
  const env = {
    // Empty: the server's default model.
    VOXILO_TUTOR_MODEL: model ?? '',
    // Long enough that every turn is the model's: the figure is its speed, not the fallback's.
    VOXILO_TUTOR_TIME_LIMIT_MS: '60000',
  };
  const server = await startProject(path.join(work, 'tutor-data'), undefined, env);
  try {
    const started = performance.now();
    let tutor;
    for (;;) {
      tutor = (await call(server.origin, 'GET', '/health')).tutor;
      if (tutor?.state !== 'loading') break;
      if (performance.now() - started > 30 * 60_000)
        throw new Error('the tutor model did not load');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    log(
      `tutor: ${tutor.engine} ${tutor.model ?? ''} ${tutor.state} after ${Math.round(performance.now() - started)} ms`,
    );
    const [student] = await makeStudents(server.origin, 1);
    const { conversation_id: id } = await call(
      server.origin,
      'POST',
      '/conversation/start',
      student.token,
      {
        scenario: 'restaurant',
      },
    );
    const times = [];
    const replies = [];
    for (const message of TURNS) {
      const t = performance.now();
      const { reply } = await call(
        server.origin,
        'POST',
        `/conversation/${id}/message`,
        student.token,
        {
          message,
        },
      );
      times.push(performance.now() - t);
      replies.push(reply);
      log(`tutor turn ${times.length}: ${Math.round(times.at(-1))} ms: ${reply}`);
    }
    const sorted = [...times].sort((a, b) => a - b);
    return {
      engine: tutor.engine,
      model: tutor.model,
      state: tutor.state,
      turns: times.length,
      median: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      loadMs: performance.now() - started,
      replies,
    };
  } finally {
    await server.stop();
  }
}

export function tutorRows(t) {
  const ms = (v) => `${(v / 1000).toFixed(2)} s`;
  return [
    [
      `tutor reply, ${t.turns}-turn restaurant conversation`,
      `median ${ms(t.median)}, p95 ${ms(t.p95)} (${t.engine}${t.model ? ` ${t.model}` : ''}, ${t.state})`,
      '',
      '',
      '≤ 3 s median, ≤ 6 s p95',
    ],
  ];
}
