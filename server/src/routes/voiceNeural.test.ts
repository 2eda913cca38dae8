/*
 * Runs the app with the Piper engine and checks, through its HTTP routes, which voice and engine
 * answer a speech request. The first suite needs real models and shares one app and one student;
 * the second starts a fresh app per case, over a models path made unusable on purpose. In both,
 * the app must listen before models load, and `settled` must see a feature leave 'loading' before
 * its engine is asserted. Audio is judged by its decoded duration, and the speaking engine by the
 * response headers.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { parseWav } from '../engines/audio/wav.ts';
import { findExecutable, runTool } from '../engines/tools.ts';
import { loadSettings } from '../settings.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';
import { testModelsDir } from '../testing/modelsDir.ts';

const lame = await findExecutable('lame');
const espeak = await findExecutable('espeak-ng');
/**
 * `false` lets the suites run, while a string skips them and is shown as the reason. Both suites
 * take this value, so neither runs unless both tools were found.
 */
const skip = !lame || !espeak ? 'espeak-ng or lame is not installed on this machine' : false;

async function seconds(mp3: Buffer): Promise<number> {
  // The two dashes make lame read the MP3 from stdin and write a WAV to stdout, so no temporary
  // file is needed. The cast holds because the suites calling this are skipped when lame is
  // absent.
  const decoded = await runTool(lame as string, ['--quiet', '--decode', '--mp3input', '-', '-'], {
    input: mp3,
    timeoutMs: 20_000,
  });
  const wav = parseWav(decoded.stdout);
  // This gives seconds for single-channel audio: 66,150 samples at 22,050 Hz are 3 s.
  return wav.samples.length / wav.sampleRate;
}

async function speak(h: Harness, session: Session, body: Record<string, unknown>) {
  const answer = await h.app.inject({
    method: 'POST',
    url: '/api/voice/tts',
    headers: { authorization: `Bearer ${session.access}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return answer;
}

/** Waits (boundedly) until the health answer says the feature left 'loading'. */
async function settled(h: Harness, feature: string): Promise<Record<string, unknown>> {
  // 600 rounds of 100 ms make the minute named in the error below.
  for (let i = 0; i < 600; i += 1) {
    const status = h.app.engineStatus.get(feature);
    // A feature with no status yet is polled like a loading one, so a misspelt name ends in the
    // timeout. The result is a copy, which keeps its top-level fields from changing under the
    // caller's assertions.
    if (status && status.state !== 'loading') return { ...status };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${feature} still loading after a minute`);
}

describe('the Piper voices on the real models', { skip }, () => {
  let h: Harness;
  let student: Session;
  before(async () => {
    // The voice settings are spread in full, so only the engine and the thread count differ from
    // what `loadSettings` gives.
    h = await startApp({
      settings: { voice: { ...loadSettings({}).voice, engine: 'piper', threads: 2 } },
    });
    // The models load once the server listens; tests use inject, so start them as it would.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    student = await h.student();
  });
  after(() => h.close());

  test('each accent speaks with its model, slowly when asked, and the list says so', async () => {
    // The two accents settle as separate features. Waiting for one alone could let a later request
    // for the other be answered by espeak-ng and fail the engine check.
    assert.equal((await settled(h, 'voice')).state, 'ready');
    assert.equal((await settled(h, 'voice_gb')).state, 'ready');
    const health = (await h.call('GET', '/api/health')).body.data as Record<string, unknown>;
    assert.deepEqual(health.voice, {
      engine: 'piper',
      model: 'rhasspy/piper-voices/en/en_US/ljspeech/medium/en_US-ljspeech-medium.onnx',
      state: 'ready',
      reason: '',
    });

    const sentence = 'I would like a cup of coffee and a slice of cake, please.';
    // Durations are kept by the voice that spoke. The first two rows below both resolve to
    // en-US-ljspeech, so the second overwrites the first and becomes the base of the slow ratio.
    const lengths: Record<string, number> = {};
    // A voice no one asked for yet loads with its first request, which espeak-ng answers.
    const first = await speak(h, student, { text: 'Hello.', voice: 'en-US-john' });
    assert.equal(first.headers['x-voice-engine'], 'espeak');
    // Waits up to 30 s and does not fail by itself. If the voice is still not ready, the 'piper'
    // assertion for en-US-john below reports it.
    for (let i = 0; i < 300; i += 1) {
      const list = (await h.call('GET', '/api/voice/voices', { token: student.access })).body
        .data as { voices: { id: string; ready: boolean }[] };
      if (list.voices.find((voice) => voice.id === 'en-US-john')?.ready) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    for (const [voice, expected] of [
      [undefined, 'en-US-ljspeech'],
      ['en-US', 'en-US-ljspeech'],
      ['en-GB', 'en-GB-cori'],
      ['en-US-john', 'en-US-john'],
    ] as const) {
      // The first row sends no `voice` key at all, which tests the default rather than a named
      // accent.
      const answer = await speak(h, student, { text: sentence, ...(voice ? { voice } : {}) });
      assert.equal(answer.statusCode, 200, `${voice}: ${answer.body.slice(0, 200)}`);
      assert.equal(answer.headers['content-type'], 'audio/mpeg');
      assert.equal(answer.headers['x-voice'], expected);
      assert.equal(answer.headers['x-voice-engine'], 'piper');
      lengths[expected] = await seconds(answer.rawPayload);
      // The range is wide because voices differ in pace; it still catches audio that is nearly
      // empty or runs on.
      assert.ok(
        lengths[expected]! > 2 && lengths[expected]! < 7,
        `${expected}: ${lengths[expected]} s`,
      );
    }
    const slow = await speak(h, student, { text: sentence, slow: true });
    assert.equal(slow.headers['x-voice-engine'], 'piper');
    // Both durations come from the same sentence and voice, so the ratio shows only the effect of
    // `slow`: 3.5 s against 5 s would give 1.43, inside the range.
    const ratio = (await seconds(slow.rawPayload)) / (lengths['en-US-ljspeech'] as number);
    assert.ok(ratio > 1.25 && ratio < 1.7, `slow is ${ratio.toFixed(2)}× the normal length`);

    const listed = (await h.call('GET', '/api/voice/voices', { token: student.access })).body
      .data as {
      voices: { id: string; accent: string; default: boolean; ready: boolean; label: string }[];
    };
    // One default is expected for each accent. Both lists are sorted before comparing, so the
    // order the route returns is not part of the check.
    const defaults = listed.voices.filter((voice) => voice.default).map((voice) => voice.id);
    assert.deepEqual(defaults.sort(), ['en-GB-cori', 'en-US-ljspeech']);
    assert.deepEqual(listed.voices.map((voice) => voice.id).sort(), [
      'en-GB-cori',
      'en-GB-espeak',
      'en-US-espeak',
      'en-US-john',
      'en-US-ljspeech',
    ]);
    assert.ok(listed.voices.find((voice) => voice.id === 'en-US-ljspeech')?.ready);
    // The same list is asked for in English to show that labels follow the request's language: the
    // earlier call gets "Reino Unido" for the voice that reads "United Kingdom" here.
    const english = (
      await h.call('GET', '/api/voice/voices', {
        token: student.access,
        headers: { 'accept-language': 'en' },
      })
    ).body.data as typeof listed;
    assert.match(english.voices.find((v) => v.id === 'en-GB-cori')?.label ?? '', /United Kingdom/);
    assert.match(listed.voices.find((v) => v.id === 'en-GB-cori')?.label ?? '', /Reino Unido/);
  });

  test('markup, control characters and shell metacharacters are read as text', async () => {
    await settled(h, 'voice');
    // The third text tries to create this file in several shell forms. If it reached a shell as a
    // command, the file would exist when checked after the loop.
    const marker = path.join(h.dir, 'injected');
    for (const text of [
      `<speak><prosody rate="x-slow">Hi</prosody><audio src="file:///etc/passwd"/></speak>`,
      `Hello\u0000\u0007\u001b[31m there\u007f friend`,
      `$(touch ${marker}) \`touch ${marker}\`; touch ${marker} | cat && echo -w ${marker}`,
      "-v xx --stdout -w /tmp/x [[h@l'oU]]",
    ]) {
      const answer = await speak(h, student, { text });
      assert.equal(answer.statusCode, 200, JSON.stringify(text));
      // A 200 alone could also come from the espeak-ng fallback; the header proves that Piper
      // spoke these texts.
      assert.equal(answer.headers['x-voice-engine'], 'piper');
    }
    assert.equal(existsSync(marker), false);
    // 300 repeats of five characters make 1,500, or 1,499 once the last blank is trimmed, which is
    // still over the limit.
    const tooLong = await speak(h, student, { text: 'word '.repeat(300) });
    assert.equal(tooLong.statusCode, 422);
    // Unknown, and another engine's voice: its model is not loaded on a student's request.
    for (const voice of ['../../etc/passwd', 'en-US-heart']) {
      const refused = await speak(h, student, { text: 'Hello.', voice });
      assert.equal(refused.statusCode, 422, voice);
      assert.ok(refused.json().errors.voice);
    }
  });
});

describe('the voice when its models cannot be had', { skip }, () => {
  let dir = '';
  before(async () => {
    // Both tests write into this folder under different names, 'models' and 'offline', so neither
    // disturbs the other.
    dir = await mkdtemp(path.join(tmpdir(), 'vx-no-models-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('a models path that is a file: espeak-ng speaks, then the device voice', async () => {
    // A file where the folder should be: unreadable as a folder even to root.
    const notAFolder = path.join(dir, 'models');
    await writeFile(notAFolder, 'not a folder');
    const base = loadSettings({});
    // Each row gives the speech tools, the expected engine header, the HTTP status and the health
    // state. The second row removes espeak-ng too, leaving the server nothing to speak with; its
    // undefined engine selects the check for a failure envelope.
    for (const [tools, engine, status, feature] of [
      [base.speechTools, 'espeak', 200, { engine: 'espeak-ng', state: 'fallback' }],
      [
        { ...base.speechTools, espeak: null },
        undefined,
        503,
        { engine: 'device', state: 'unavailable' },
      ],
    ] as const) {
      const h = await startApp({
        settings: {
          models: { ...base.models, dir: notAFolder },
          voice: { ...base.voice, engine: 'piper' },
          speechTools: tools,
        },
      });
      // The app is closed even when an assertion throws; otherwise its listening server could
      // outlive the failed case.
      try {
        await h.app.listen({ port: 0, host: '127.0.0.1' });
        const health = await settled(h, 'voice');
        // Only the fixed fields are compared exactly. The reason is free text, so it is matched by
        // pattern on its own.
        assert.deepEqual({ engine: health.engine, state: health.state }, feature);
        assert.match(String(health.reason), /not a folder/);
        const student = await h.student();
        const answer = await speak(h, student, { text: 'Good morning!', voice: 'en-GB' });
        assert.equal(answer.statusCode, status);
        if (engine) assert.equal(answer.headers['x-voice-engine'], engine);
        else assert.equal(answer.json().success, false);
      } finally {
        await h.close();
      }
    }
  });

  test('a corrupt model, and one missing from a folder used offline: espeak-ng speaks', async () => {
    const folder = path.join(dir, 'offline');
    // The path has no extension because the model and its JSON configuration share it, and it
    // repeats the folder layout expected under the models directory.
    const voice = 'rhasspy/piper-voices/en/en_US/ljspeech/medium/en_US-ljspeech-medium';
    await mkdir(path.dirname(path.join(folder, voice)), { recursive: true });
    // The real configuration is used when it can be copied, otherwise an empty object stands in.
    // The two lead to different load errors, which is why the pattern for 'voice' below accepts
    // either.
    await copyFile(
      path.join(testModelsDir(), `${voice}.onnx.json`),
      path.join(folder, `${voice}.onnx.json`),
    ).catch(() => writeFile(path.join(folder, `${voice}.onnx.json`), '{}'));
    await writeFile(path.join(folder, `${voice}.onnx`), 'these bytes are no ONNX graph');
    const base = loadSettings({});
    const h = await startApp({
      settings: {
        models: { ...base.models, dir: folder, offline: true },
        voice: { ...base.voice, engine: 'piper' },
      },
    });
    try {
      await h.app.listen({ port: 0, host: '127.0.0.1' });
      // The US model is present but corrupt, while nothing was written for the GB one. With
      // `offline` set, its reason must name the absent file.
      for (const [feature, reason] of [
        ['voice', /en-US-ljspeech.*(Protobuf parsing failed|phoneme_id_map)/],
        ['voice_gb', /en_GB-cori-high\.onnx\.json is not in .* \(offline\)/],
      ] as const) {
        const status = await settled(h, feature);
        assert.equal(status.state, 'fallback', feature);
        assert.match(String(status.reason), reason);
      }
      const student = await h.student();
      // No voice is named, so the US default applies, and `x-voice` must report the espeak-ng
      // voice that really spoke.
      const answer = await speak(h, student, { text: 'Good night!' });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['x-voice'], 'en-US-espeak');
    } finally {
      await h.close();
    }
  });
});
