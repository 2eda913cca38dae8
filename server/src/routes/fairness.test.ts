import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { defaultPasswordPool } from '../services/passwords.ts';
import { eightBitWav, multipartForm } from '../testing/forms.ts';
import { startApp } from '../testing/harness.ts';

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
