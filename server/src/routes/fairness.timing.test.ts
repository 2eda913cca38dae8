import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { defaultPasswordPool } from '../services/passwords.ts';
import { defaultRateLimits } from '../settings.ts';
import { eightBitWav, multipartForm } from '../testing/forms.ts';
import { startApp, type Session } from '../testing/harness.ts';

/** Files (with their sizes) under a folder and its subfolders. */
function filesUnder(dir: string): number[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.statSync(path.join(entry.parentPath, entry.name)).size);
}

// Heavy requests of one student must not hold another's: each test records the order in
// which the answers arrive, which says the same on a slow machine as on a fast one.
describe('one student cannot freeze the server for the others', () => {
  test("another student's request is answered before four long recordings being assessed", async () => {
    const h = await startApp({
      settings: { speechTools: { espeak: null, lame: null, pocketsphinx: null } },
    });
    try {
      const uploader = await h.student('Ana Carga');
      const other = await h.student('Beto Espera');
      // 59 s of 48 kHz: accepted, and costly to bring to 16 kHz.
      const wav = eightBitWav(48_000, 59);
      const form = multipartForm({ reference_text: 'Good morning' }, { content: wav });
      const order: string[] = [];
      const uploads = Array.from({ length: 4 }, () =>
        h.app
          .inject({
            method: 'POST',
            url: '/api/pronunciation/assess',
            headers: { ...form.headers, authorization: `Bearer ${uploader.access}` },
            payload: form.payload,
          })
          .then((answer) => {
            order.push('upload');
            return answer;
          }),
      );
      // Wait until all four recordings are on disk, so that all four are being worked on.
      const tmp = path.join(h.settings.dataDir, 'tmp');
      for (let i = 0; i < 2000; i++) {
        if (filesUnder(tmp).filter((size) => size >= wav.length).length >= 4) break;
        await sleep(5);
      }
      // The event loop keeps turning while the recordings are decoded: counted turn by turn.
      let turns = 0;
      let turnsAtFirstAnswer = -1;
      let counting = true;
      const turn = () => {
        turns += 1;
        if (counting) setImmediate(turn);
      };
      setImmediate(turn);
      void Promise.race(uploads).then(() => {
        turnsAtFirstAnswer = turns;
      });
      const me = h.app
        .inject({
          method: 'GET',
          url: '/api/me',
          headers: { authorization: `Bearer ${other.access}` },
        })
        .then((answer) => {
          order.push('me');
          return answer;
        });
      const [meAnswer, ...answers] = await Promise.all([me, ...uploads]);
      counting = false;
      assert.equal(meAnswer.statusCode, 200);
      for (const answer of answers) assert.equal(answer.statusCode, 200, answer.body);
      assert.deepEqual(order, ['me', 'upload', 'upload', 'upload', 'upload']);
      assert.ok(
        turnsAtFirstAnswer > 20_000,
        `${turnsAtFirstAnswer} loop turns before the first answer`,
      );
    } finally {
      await h.close();
    }
  });

  test("another student's request is answered before most of 50 sign-ins at full hashing cost", async () => {
    const h = await startApp({ settings: { passwordPool: defaultPasswordPool() } });
    try {
      const busy = await h.student('Carla Muchas');
      const other = await h.student('Dario Espera');
      const order: string[] = [];
      const logins = Array.from({ length: 50 }, () =>
        h.app
          .inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: busy.email, password: busy.password },
          })
          .then((answer) => {
            order.push('login');
            return answer;
          }),
      );
      // Sent once the sign-ins are all being hashed: the first has just been answered.
      await Promise.race(logins);
      const me = h.app
        .inject({
          method: 'GET',
          url: '/api/me',
          headers: { authorization: `Bearer ${other.access}` },
        })
        .then((answer) => {
          order.push('me');
          return answer;
        });
      const [meAnswer, ...answers] = await Promise.all([me, ...logins]);
      assert.equal(meAnswer.statusCode, 200);
      for (const answer of answers) assert.equal(answer.statusCode, 200, answer.body);
      assert.ok(order.indexOf('me') < 25, `answered after ${order.indexOf('me')} of 50 sign-ins`);
    } finally {
      await h.close();
    }
  });
});

/** The share of sorted samples at or below which `p` of them fall. */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

describe("one student's flood of messages, clips and takes", () => {
  test("another student's /api/me keeps a p99 of 100 ms at most (over what the machine gives)", async (t) => {
    // The limits and, on PostgreSQL, the pool a server has (the tests' own are other).
    const h = await startApp({
      settings: { assessModel: null, databasePoolSize: 10, rateLimits: defaultRateLimits },
    });
    try {
      await h.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = h.app.server.address() as AddressInfo;
      const flooder = await h.student('Flora Inunda');
      const other = await h.student('Oscar Espera');
      const started = await h.call('POST', '/api/conversation/start', {
        token: flooder.access,
        body: { scenario: 'travel' },
      });
      const chat = (started.body.data as { conversation_id: number }).conversation_id;
      const take = multipartForm(
        { reference_text: 'Good morning' },
        { content: eightBitWav(16_000, 2) },
      );
      const as = (s: Session) => ({ authorization: `Bearer ${s.access}` });
      // Start-up work first, which is no student's doing: the grammar checker's setup (on the
      // event loop, once) and the assessor's threads.
      await h.app.corrector.start();
      const warm = () =>
        h.app.inject({
          method: 'POST',
          url: '/api/pronunciation/assess',
          headers: { ...as(other), ...take.headers },
          payload: take.payload,
        });
      await Promise.all([warm(), warm()]);
      // Twenty connections of one student, each sending its next request once answered and
      // 150 ms after its last (about 130 a second in all, above the attack run's 108 messages
      // a second): a message, a clip, a take, over and over while the other student is sampled.
      const requests = [
        (i: number) => ({
          url: `/api/conversation/${chat}/message`,
          headers: {
            ...as(flooder),
            'content-type': 'application/json',
            'idempotency-key': `f${i}`,
          },
          body: JSON.stringify({ message: `I would like to visit place number ${i}.` }),
        }),
        (i: number) => ({
          url: '/api/voice/tts',
          headers: { ...as(flooder), 'content-type': 'application/json' },
          body: JSON.stringify({ text: `Sentence number ${i} to be spoken aloud.` }),
        }),
        () => ({
          url: '/api/pronunciation/assess',
          headers: { ...as(flooder), ...take.headers },
          body: new Uint8Array(take.payload),
        }),
      ];
      // The flood comes and goes in half seconds for six seconds, and the other student's
      // /api/me is timed throughout: the quiet halves say what the machine gives anyway
      // (other tests may share it), the flooded ones what the flood adds.
      let flooding = false;
      let sampling = true;
      let sent = 0;
      const statuses = new Set<number>();
      const lanes = Array.from({ length: 20 }, async (_, lane) => {
        for (let i = lane; sampling; i += 20) {
          if (!flooding) {
            await sleep(10);
            continue;
          }
          const paced = sleep(150);
          const { url, headers, body } = requests[i % requests.length](i);
          const answer = await fetch(`http://127.0.0.1:${port}${url}`, {
            method: 'POST',
            headers,
            body,
          });
          await answer.arrayBuffer();
          statuses.add(answer.status);
          sent += 1;
          await paced;
        }
      });
      const times: number[] = [];
      const quietTimes: number[] = [];
      const began = performance.now();
      while (performance.now() - began < 6_000) {
        const half = Math.floor((performance.now() - began) / 500);
        flooding = half % 2 === 1;
        const start = performance.now();
        const answer = await fetch(`http://127.0.0.1:${port}/api/me`, { headers: as(other) });
        await answer.arrayBuffer();
        assert.equal(answer.status, 200);
        // A sample that began in one half and ended in the other counts as flooded.
        const ended = Math.floor((performance.now() - began) / 500) % 2 === 1;
        (flooding || ended ? times : quietTimes).push(performance.now() - start);
      }
      sampling = false;
      await Promise.all(lanes);
      const quiet = percentile(quietTimes, 99);
      assert.ok(sent >= 100, `${sent} requests of the flood`);
      assert.ok(
        [...statuses].every((s) => [200, 429, 503].includes(s)),
        [...statuses].join(),
      );
      const p99 = percentile(times, 99);
      const figures = `p99 ${p99.toFixed(1)} ms (${quiet.toFixed(1)} ms without the flood), median ${percentile(times, 50).toFixed(1)} ms, ${sent} flood requests`;
      t.diagnostic(`/api/me ${figures}`);
      // 100 ms on a machine of its own; on one that other tests load, 100 ms more than it gives.
      assert.ok(p99 <= 100 + quiet, figures);
    } finally {
      await h.close();
    }
  });

  test("another student's take takes at most twice its time alone", async (t) => {
    const h = await startApp({ settings: { assessModel: null } });
    try {
      const flooder = await h.student('Flora Inunda');
      const other = await h.student('Oscar Espera');
      const take = multipartForm(
        { reference_text: 'Good morning' },
        { content: eightBitWav(16_000, 2) },
      );
      const send = (s: Session) =>
        h.app.inject({
          method: 'POST',
          url: '/api/pronunciation/assess',
          headers: { authorization: `Bearer ${s.access}`, ...take.headers },
          payload: take.payload,
        });
      const timed = async (s: Session) => {
        const began = performance.now();
        const answer = await send(s);
        assert.equal(answer.statusCode, 200, answer.body);
        return performance.now() - began;
      };
      // Every thread of the assessor started first: a thread's start is no part of the wait.
      await Promise.all([timed(other), timed(flooder)]);
      const alone = Math.min(await timed(other), await timed(other));
      // Five students' worth of takes from one, all sent at once.
      const flood = Array.from({ length: 5 }, () => send(flooder));
      await sleep(Math.min(50, alone / 4));
      const during = await timed(other);
      await Promise.all(flood);
      t.diagnostic(
        `a take: ${alone.toFixed(0)} ms alone, ${during.toFixed(0)} ms during the flood`,
      );
      assert.ok(
        during <= 2 * alone,
        `${during.toFixed(0)} ms against ${alone.toFixed(0)} ms alone`,
      );
    } finally {
      await h.close();
    }
  });
});
