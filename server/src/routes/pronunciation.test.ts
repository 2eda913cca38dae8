/*
 * Tests the assessment endpoint by posting hand-built multipart forms to a running app. The form
 * helper builds the body, assess sends it, and leftovers looks into the upload directory to show
 * that recordings are removed after success and refusal alike. Tests that need real speech are
 * skipped where the tools are absent; the others use silence, synthetic buzzing or broken files. A
 * second block starts its own app without any engine.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { encodeWav } from '../engines/audio/wav.ts';
import { SphinxRecognizer } from '../engines/pronunciation/SphinxRecognizer.ts';
import {
  buzzingSyllables,
  missingSynthesizer,
  synthesizeWav,
} from '../engines/testing/speechSamples.ts';
import { DEFAULT_ACOUSTIC_MODEL } from '../engines/pronunciation/AcousticModel.ts';
import { startApp, type Harness, type Session } from '../testing/harness.ts';

/**
 * The value for the skip option: false runs the test, a string skips it and is shown as the
 * reason. It is awaited at module level because the option must be known when the tests are
 * registered.
 */
const realSpeech =
  (await missingSynthesizer()) ||
  ((await new SphinxRecognizer().available())
    ? false
    : 'pocketsphinx is not installed on this machine');

/**
 * The data part of an answer. A degraded one gives a reason, and scores is optional, so the tests
 * read it with fallbacks.
 */
interface Assessment {
  degraded: boolean;
  reason?: string;
  scores?: Record<'pronunciation' | 'accuracy' | 'fluency' | 'completeness' | 'prosody', number>;
  recognized_text: string;
  feedback: { message: string; tips: string[] };
  words: {
    text: string;
    status: string;
    score: number;
    start: number;
    end: number;
    sounds: { phoneme: string; score: number; status: string; heard?: string }[];
  }[];
  coaching: { word: string; phoneme: string; tip: string }[];
}

/** A multipart form as the app's uploader sends it: text fields, then the `audio` file. */
function form(
  fields: Record<string, string>,
  audio?: { content: Buffer; filename?: string; type?: string },
) {
  // Each delimiter in the body is this text with two more dashes in front, so delimiter lines
  // start with six dashes while the header carries four. No field or recording may contain it.
  const boundary = '----vx-assess-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // Without audio no file part is written at all, which is how the missing recording case is made.
  if (audio) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="${audio.filename ?? 'vx_speech_1.wav'}"\r\nContent-Type: ${audio.type ?? 'audio/wav'}\r\n\r\n`,
      ),
      audio.content,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Sends the raw bytes as payload together with the form's own content type, since the boundary in
 * that header must match the body.
 */
async function assess(h: Harness, token: string, body: ReturnType<typeof form>) {
  return h.call('POST', '/api/pronunciation/assess', {
    token,
    payload: body.payload,
    headers: body.headers,
  });
}

/**
 * Names of the files still in the upload directory. A directory that was never created counts as
 * empty.
 */
function leftovers(h: Harness): string[] {
  const dir = h.settings.tmpDir;
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('POST /pronunciation/assess', () => {
  let h: Harness;
  let student: Session;
  // The block shares one app and one student, so a recording left behind by one test would also
  // show up in the leftovers of the tests after it.
  before(async () => {
    h = await startApp({ settings: { assessModel: DEFAULT_ACOUSTIC_MODEL } });
    student = await h.student();
  });
  after(() => h.close());

  test('silence is degraded as no_speech, with a Spanish message', async () => {
    // 32,000 zero samples at 16,000 per second are two seconds of valid but silent WAV. That is
    // answered with 200 and a reason, not refused as a bad file.
    const answer = await assess(
      h,
      student.access,
      form(
        { reference_text: 'Hello, how are you today?' },
        { content: encodeWav(new Float32Array(32_000), 16_000) },
      ),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, true);
    const data = answer.body.data as Assessment;
    assert.equal(data.degraded, true);
    assert.equal(data.reason, 'no_speech');
    assert.match(data.feedback.message, /voz/);
    assert.deepEqual(leftovers(h), []);
  });

  test(
    'a match scores high and a mismatch low, on real synthesised speech',
    { skip: realSpeech },
    async () => {
      // One recording serves both requests, so any difference in score comes from the reference
      // text alone.
      const spoken = await synthesizeWav('I would like a cup of coffee, please.');
      const match = await assess(
        h,
        student.access,
        form({ reference_text: 'I would like a cup of coffee, please.' }, { content: spoken }),
      );
      const mismatch = await assess(
        h,
        student.access,
        form({ reference_text: 'The weather is beautiful this morning.' }, { content: spoken }),
      );
      assert.equal(match.status, 200);
      assert.equal(mismatch.status, 200);
      const good = match.body.data as Assessment;
      const poor = mismatch.body.data as Assessment;
      assert.equal(good.degraded, false);
      assert.equal(poor.degraded, false);
      assert.ok((good.scores?.pronunciation ?? 0) >= 75, JSON.stringify(good.scores));
      // The fallbacks make a missing score fail: an absent good score counts as 0, and an absent
      // poor one as 100, which asks for 125. A poor score of 50 needs a good one of at least 75.
      assert.ok((good.scores?.pronunciation ?? 0) >= (poor.scores?.pronunciation ?? 100) + 25);
      for (const key of ['accuracy', 'fluency', 'completeness', 'prosody'] as const) {
        const value = good.scores?.[key];
        assert.ok(typeof value === 'number' && value >= 0 && value <= 100, key);
      }
      assert.match(good.recognized_text, /coffee/);
      // This word is in the reference but was never spoken, so it must be among those to practise.
      assert.ok(poor.feedback.tips.includes('weather'));
      // Every reference word in reading order, timed inside the recording.
      assert.deepEqual(
        good.words.map((w) => w.text),
        ['I', 'would', 'like', 'a', 'cup', 'of', 'coffee', 'please'],
      );
      for (const word of good.words) {
        assert.ok(word.start <= word.end && word.end <= 5, JSON.stringify(word));
      }
      // The word has four sounds in ordinary speech; asking for three leaves the recogniser some
      // slack.
      assert.ok(good.words.find((w) => w.text === 'coffee')!.sounds.length >= 3);
      assert.deepEqual(leftovers(h), []);
      // The health answer says what assessed it.
      const health = await h.call('GET', '/api/health');
      assert.deepEqual((health.body.data as Record<string, unknown>).assessment, {
        engine: 'wav2vec2',
        model: DEFAULT_ACOUSTIC_MODEL,
        state: 'ready',
        reason: '',
      });
    },
  );

  test(
    'a swapped sound is found at its word and coached in the language of the request',
    { skip: realSpeech },
    async () => {
      // The spoken sentence differs from the reference in one vowel only, a long iː where "ship"
      // has a short ɪ.
      const spoken = await synthesizeWav('The sheep is in the port.');
      const coached = new Map<string, string>();
      for (const language of ['es', 'en']) {
        const body = form({ reference_text: 'The ship is in the port.' }, { content: spoken });
        // Called directly rather than through assess, because the language header has to be added
        // to the form's headers.
        const answer = await h.call('POST', '/api/pronunciation/assess', {
          token: student.access,
          payload: body.payload,
          headers: { ...body.headers, 'accept-language': language },
        });
        assert.equal(answer.status, 200);
        const data = answer.body.data as Assessment;
        const ship = data.words.find((w) => w.text === 'ship')!;
        assert.equal(ship.status, 'mispronounced', JSON.stringify(data.words));
        // The expected value is the found sound itself with status and heard replaced, so only
        // those two are tested and the score may vary. If the sound is missing, the comparison
        // fails.
        assert.deepEqual(
          ship.sounds.find((s) => s.phoneme === 'ɪ'),
          { ...ship.sounds.find((s) => s.phoneme === 'ɪ')!, status: 'substituted', heard: 'iː' },
        );
        assert.ok(data.feedback.tips.includes('ship'));
        assert.match(data.recognized_text, /sheep/);
        const tip = data.coaching.find((c) => c.word === 'ship');
        assert.ok(tip, JSON.stringify(data.coaching));
        coached.set(language, tip.tip);
      }
      // Each tip must call the vowel short in its own language, so the same mistake is coached
      // from the request's language and not from a fixed one.
      assert.match(coached.get('es')!, /corta/);
      assert.match(coached.get('en')!, /short/);
    },
  );

  test(
    "a lesson's speaking exercise is assessed against its own sentence",
    { skip: realSpeech },
    async () => {
      // Takes the first spoken exercise that has a sentence of its own, since the test needs a
      // text to synthesise.
      const exercise = await h.app.db
        .selectFrom('exercises')
        .select(['id', 'lesson_id', 'target_text'])
        .where('type', 'in', ['speaking', 'pronunciation'])
        .where('target_text', 'is not', null)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // Speaks the exercise's sentence while the form claims another text. High completeness is
      // then only possible if the server replaced the reference.
      const spoken = await synthesizeWav(exercise.target_text as string);
      const answer = await assess(
        h,
        student.access,
        form(
          {
            reference_text: 'Something else entirely',
            exercise_id: String(exercise.id),
            lesson_id: String(exercise.lesson_id),
          },
          { content: spoken },
        ),
      );
      assert.equal(answer.status, 200);
      const data = answer.body.data as Assessment;
      assert.equal(data.degraded, false);
      assert.ok((data.scores?.completeness ?? 0) >= 75, JSON.stringify(data));

      // The exercise exists but not in the lesson named, which is answered like an unknown
      // exercise.
      const elsewhere = await assess(
        h,
        student.access,
        form(
          {
            reference_text: 'Hello',
            exercise_id: String(exercise.id),
            lesson_id: String(exercise.lesson_id + 1000),
          },
          { content: spoken },
        ),
      );
      assert.equal(elsewhere.status, 404);
      const unknown = await assess(
        h,
        student.access,
        form({ reference_text: 'Hello', exercise_id: '999999' }, { content: spoken }),
      );
      assert.equal(unknown.status, 404);
      assert.deepEqual(leftovers(h), []);
    },
  );

  // Each case has a name, a builder for the form and the field the error must name. Builders are
  // functions so that the recordings are made when their test runs. The overlong one has 61 × 8000
  // samples at 8000 per second, which is 61 seconds.
  const refusals: [string, () => ReturnType<typeof form>, string][] = [
    ['no recording', () => form({ reference_text: 'Hello' }), 'audio'],
    [
      'an MP3 instead of a WAV',
      () =>
        form(
          { reference_text: 'Hello' },
          {
            content: Buffer.concat([Buffer.from('ID3\u0004\u0000'), Buffer.alloc(300, 1)]),
            type: 'audio/mpeg',
          },
        ),
      'audio',
    ],
    [
      'a text file called .wav',
      () =>
        form(
          { reference_text: 'Hello' },
          { content: Buffer.from('just some text, not audio at all') },
        ),
      'audio',
    ],
    [
      'an empty file',
      () => form({ reference_text: 'Hello' }, { content: Buffer.alloc(0) }),
      'audio',
    ],
    [
      'a WAV that is not PCM',
      () => {
        const wav = encodeWav(buzzingSyllables(1), 16_000);
        // Byte 20 of a plain WAV header holds the format code, which is 1 for PCM. Overwriting it
        // changes the declared encoding and leaves the samples as they were.
        wav.writeUInt16LE(7, 20);
        return form({ reference_text: 'Hello' }, { content: wav });
      },
      'audio',
    ],
    [
      'a recording over a minute long',
      () =>
        form(
          { reference_text: 'Hello' },
          { content: encodeWav(new Float32Array(61 * 8000), 8000) },
        ),
      'audio',
    ],
    [
      'no reference text',
      () => form({}, { content: encodeWav(buzzingSyllables(1), 16_000) }),
      'reference_text',
    ],
    [
      'a reference without words',
      () => form({ reference_text: '¡¿…?!' }, { content: encodeWav(buzzingSyllables(1), 16_000) }),
      'reference_text',
    ],
    [
      'an exercise id that is not a number',
      () =>
        form(
          { reference_text: 'Hi', exercise_id: 'abc' },
          { content: encodeWav(buzzingSyllables(1), 16_000) },
        ),
      'exercise_id',
    ],
  ];
  for (const [name, body, field] of refusals) {
    test(`refuses ${name} with a 4xx envelope naming ${field}`, async () => {
      const answer = await assess(h, student.access, body());
      // The file and text problems alike answer 422, with the errors keyed by form field.
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(answer.body.success, false);
      assert.ok(answer.body.errors?.[field], JSON.stringify(answer.body));
      // A refused recording must be cleared away as well, not just an assessed one.
      assert.deepEqual(leftovers(h), []);
    });
  }

  test('a JSON body instead of a form is refused', async () => {
    const answer = await h.call('POST', '/api/pronunciation/assess', {
      token: student.access,
      body: { reference_text: 'Hi' },
    });
    // With no form there is no file, so the error is reported under audio.
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors?.audio);
  });
});

describe('POST /pronunciation/assess without a recogniser', () => {
  test('speech is degraded as engine_unavailable', async () => {
    // These settings are fixed when the app starts, so this case needs an app of its own. With
    // neither tools nor a model, nothing can assess speech.
    const h = await startApp({
      settings: {
        speechTools: { espeak: null, lame: null, pocketsphinx: null },
        assessModel: null,
      },
    });
    try {
      const student = await h.student();
      // Buzzing instead of silence, so that the answer cannot be degraded as no_speech.
      const answer = await assess(
        h,
        student.access,
        form(
          { reference_text: 'Hello there' },
          { content: encodeWav(buzzingSyllables(2), 16_000) },
        ),
      );
      // A missing engine is not an error for the student: the answer is still 200, with a reason
      // and a message to show.
      assert.equal(answer.status, 200);
      const data = answer.body.data as Assessment;
      assert.equal(data.degraded, true);
      assert.equal(data.reason, 'engine_unavailable');
      assert.ok(data.feedback.message.length > 0);
      const health = await h.call('GET', '/api/health');
      assert.equal(
        (health.body.data as Record<string, { state: string }>).assessment.state,
        'unavailable',
      );
    } finally {
      // This block has no after hook, so the app is closed here even when an assertion fails.
      await h.close();
    }
  });
});
