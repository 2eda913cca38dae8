/*
 * Checks the speech routes: MP3 synthesis and its disk cache, the 503 reply when no voice can be
 * made, and the accent stored for each student. The tts helper returns the raw response, because
 * the audio tests need bytes and headers, while h.call serves the JSON envelopes. Checks that need
 * real audio depend on espeak-ng and lame being installed; validation, settings and the 503 cases
 * run without them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseWav } from '../engines/audio/wav.ts';
import { findExecutable, runTool } from '../engines/tools.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

/**
 * Looked up with a top-level await because the skip option below must be known when the tests are
 * declared.
 */
const lame = await findExecutable('lame');
/**
 * False when both tools are found, otherwise the reason, which node:test prints for the skipped
 * test. The accent test uses the same value as a plain condition.
 */
const toolsMissing =
  lame && (await findExecutable('espeak-ng'))
    ? false
    : 'espeak-ng or lame is not installed on this machine';

async function tts(h: Harness, token: string, body: unknown) {
  return h.app.inject({
    method: 'POST',
    url: '/api/voice/tts',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

describe('POST /voice/tts', () => {
  let h: Harness;
  let student: Session;
  before(async () => {
    h = await startApp();
    student = await h.student();
  });
  after(() => h.close());

  test(
    'answers an MP3 of the text, cached on disk for the next request',
    { skip: toolsMissing },
    async () => {
      const first = await tts(h, student.access, { text: 'Great job! Let us practise again.' });
      assert.equal(first.statusCode, 200);
      assert.equal(first.headers['content-type'], 'audio/mpeg');
      const mp3 = first.rawPayload;
      assert.ok(mp3.length >= 64);
      // The two dashes make lame read the MP3 from standard input and write a WAV to standard
      // output. Decoding it proves the payload is playable audio, not just bytes with the right
      // header. The cast holds because the test is skipped when lame is missing.
      const decoded = await runTool(
        lame as string,
        ['--quiet', '--decode', '--mp3input', '-', '-'],
        {
          input: mp3,
          timeoutMs: 20_000,
        },
      );
      const wav = parseWav(decoded.stdout);
      // Samples divided by samples per second gives seconds: at a rate of 22,050, more than 22,050
      // samples are needed.
      assert.ok(wav.samples.length / wav.sampleRate > 1, 'at least a second of speech');

      const cacheDir = path.join(h.settings.cacheDir, 'tts');
      // Exactly one file is expected, so no earlier test on this app may synthesize a clip.
      assert.equal(fs.readdirSync(cacheDir).filter((f) => f.endsWith('.mp3')).length, 1);
      const second = await tts(h, student.access, { text: 'Great job! Let us practise again.' });
      assert.equal(second.statusCode, 200);
      // Identical bytes and still a single file: the repeated request added nothing to the cache.
      assert.ok(second.rawPayload.equals(mp3));
      assert.equal(fs.readdirSync(cacheDir).filter((f) => f.endsWith('.mp3')).length, 1);
    },
  );

  test('refuses missing, empty, over-long and non-text input with field errors', async () => {
    // The text of three spaces must be refused like a missing one, though its length is not zero.
    for (const body of [{}, { text: '   ' }, { text: 42 }, { text: 'a'.repeat(1001) }]) {
      const answer = await h.call('POST', '/api/voice/tts', { token: student.access, body });
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.equal(answer.body.success, false);
      assert.ok(answer.body.errors?.text, JSON.stringify(answer.body));
    }
    // A list has no text field to attach an error to, so the whole body is rejected with 400
    // rather than 422.
    const list = await h.call('POST', '/api/voice/tts', { token: student.access, body: ['Hello'] });
    assert.equal(list.status, 400);
  });
});

describe('POST /voice/tts without the speech tools', () => {
  for (const [name, speechTools] of [
    ['espeak-ng missing', { espeak: '/nonexistent/espeak-ng', lame: 'lame', pocketsphinx: null }],
    ['lame missing', { espeak: 'espeak-ng', lame: 'vx-no-such-lame', pocketsphinx: null }],
    ['synthesis switched off', { espeak: null, lame: null, pocketsphinx: null }],
  ] as const) {
    test(`answers a JSON 503 envelope when ${name}, so the app uses the device voice`, async () => {
      // The tools are settings given at start-up, so each row needs an app of its own.
      const h = await startApp({ settings: { speechTools } });
      try {
        const student = await h.student();
        const answer = await h.call('POST', '/api/voice/tts', {
          token: student.access,
          body: { text: 'Hello there' },
        });
        assert.equal(answer.status, 503);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        // The whole envelope is compared. The message is Spanish because the request names no
        // language.
        assert.deepEqual(answer.body, {
          success: false,
          message: 'La voz del servidor no está disponible; se usará la del dispositivo',
          data: null,
          errors: null,
        });
      } finally {
        await h.close();
      }
    });
  }
});

describe('the voice accent, kept with the student', () => {
  let h: Harness;
  before(async () => {
    h = await startApp();
  });
  after(() => h.close());

  test('is American until chosen, follows the student, and picks the voice of their requests', async () => {
    const [ana, luis] = [await h.student(), await h.student()];
    const accentOf = async (session: Session) =>
      (await h.call('GET', '/api/voice/settings', { token: session.access })).body.data;
    assert.deepEqual(await accentOf(ana), { accent: 'us' });

    const saved = await h.call('PUT', '/api/voice/settings', {
      token: ana.access,
      body: { accent: 'gb' },
      headers: { 'accept-language': 'es' },
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.message, 'Acento guardado');
    assert.deepEqual(await accentOf(ana), { accent: 'gb' });
    assert.deepEqual(await accentOf(luis), { accent: 'us' });

    // 'GB' is refused although 'gb' is accepted: the match is case-sensitive.
    for (const accent of ['fr', '', 'GB', null]) {
      const refused = await h.call('PUT', '/api/voice/settings', {
        token: ana.access,
        body: { accent },
      });
      assert.equal(refused.status, 422, JSON.stringify(accent));
    }
    assert.equal((await h.call('GET', '/api/voice/settings')).status, 401);

    // Returning here, rather than skipping the test, keeps the settings checks above running on
    // machines without the tools.
    if (toolsMissing) return;
    const voiceOf = async (session: Session, body: Record<string, unknown>) =>
      (await tts(h, session.access, { text: 'See you tomorrow.', ...body })).headers['x-voice'];
    assert.equal(await voiceOf(ana, {}), 'en-GB-espeak');
    // A voice named in the request wins over the stored accent, which is still 'gb' for this
    // student.
    assert.equal(await voiceOf(ana, { voice: 'en-US' }), 'en-US-espeak');
    assert.equal(await voiceOf(luis, {}), 'en-US-espeak');
  });
});
