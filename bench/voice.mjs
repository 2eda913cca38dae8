// The voice, in `npm run bench`: the default voice's real-time factor and the time to the answer
// of an uncached 12-word sentence (median of 10), a cached sentence, 50 requests at once while
// another student reads /api/me, and the word error rate of every lesson sentence and practice
// phrase heard back by Whisper (`npm run voice:check -w server`).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Each part has a fixed word count, so that any combination adds up to twelve: three words here,
 * two in verbs, four in places and three in times. The lists give 5 × 5 × 4 × 3 = 300 sentences.
 */
const subjects = [
  'My older brother',
  'Our new teacher',
  'The young doctor',
  'Her best friend',
  'That tall waiter',
];
const verbs = ['usually walks', 'often drives', 'sometimes runs', 'never cycles', 'always travels'];
const places = [
  'to the old market',
  'to the busy station',
  'to the small library',
  'to the city park',
];
const times = ['on Monday mornings', 'on Friday evenings', 'on Sunday afternoons'];

/** Distinct sentences of twelve words each, never in the clip cache of a fresh data dir. */
export function twelveWordSentences(count) {
  // The times vary fastest and the subjects slowest, so the order is the same in every run and the
  // first 60 sentences share one subject.
  const out = [];
  for (const subject of subjects)
    for (const verb of verbs)
      for (const place of places)
        for (const time of times) {
          const sentence = `${subject} ${verb} ${place} ${time}.`;
          // Guards the lists against edits: a part with a word more or less drops its sentences
          // here. The full stop clings to the last word and adds none.
          if (sentence.split(/\s+/).length === 12) out.push(sentence);
        }
  // Callers index into the result, so a short list stops the run instead of sending requests
  // without text.
  if (out.length < count) throw new Error(`only ${out.length} twelve-word sentences`);
  return out.slice(0, count);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: of 10, the sixth smallest. An
  // empty list gives undefined.
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 50 values and 0.99, ceil(49.5) - 1 = 49, which is the
  // slowest of them.
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** Seconds of audio in an MP3, decoded by lame. */
function mp3Seconds(mp3) {
  return new Promise((resolve, reject) => {
    const child = spawn('lame', ['--quiet', '--decode', '--mp3input', '-', '-'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    // Reached when lame cannot be started, for instance because it is not installed.
    child.once('error', reject);
    child.once('exit', () => {
      const wav = Buffer.concat(chunks);
      const rate = wav.readUInt32LE(24);
      const dataAt = wav.indexOf('data', 12, 'latin1');
      // The 8 bytes are the data chunk's id and size; what follows counts as 16-bit mono samples,
      // and stereo would come out twice as long. With the chunk at 36, 88,244 bytes at 22,050 Hz
      // are 88,200 / 2 / 22,050 = 2 s. The length comes from the bytes received, not from the
      // header's size field.
      resolve((wav.length - dataAt - 8) / 2 / rate);
    });
    child.stdin.end(mp3);
  });
}

async function speak(origin, token, body) {
  const started = performance.now();
  const response = await fetch(`${origin}/api/voice/tts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The body is read before the clock stops, so the time covers the whole clip and not just the
  // headers. A refusal is returned with its status, not thrown, which lets the burst count it.
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    ms: performance.now() - started,
    status: response.status,
    engine: response.headers.get('x-voice-engine'),
    voice: response.headers.get('x-voice'),
    bytes,
  };
}

async function waitForVoice(origin, log) {
  const until = Date.now() + 15 * 60_000;
  for (;;) {
    const health = await (await fetch(`${origin}/api/health`)).json();
    const voice = health.data?.voice;
    // Any state but loading ends the wait, and a health answer with no voice part counts as not
    // ready yet.
    if (voice && voice.state !== 'loading') return voice;
    if (Date.now() > until) throw new Error('the voice still loads after 15 minutes');
    log(`voice: ${voice?.state ?? 'starting'}; waiting`);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
  }
}

/**
 * The path of jsonFile has to be absolute: the child runs in the server folder, while the file is
 * looked for from this process's own.
 */
function runCheck(root, modelsDir, jsonFile) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/voiceCheck.ts', '--json', jsonFile],
      {
        cwd: path.join(root, 'server'),
        env: { ...process.env, VOXILO_MODELS_DIR: modelsDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      // The results file decides, not the exit code: a check that ends with an error code but
      // wrote its figures still counts. The collected output explains a missing file.
      if (!fs.existsSync(jsonFile)) reject(new Error(`voice check failed (${code}):\n${output}`));
      else resolve({ ...JSON.parse(fs.readFileSync(jsonFile, 'utf8')), output });
    });
  });
}

/**
 * `helpers` are the main benchmark's: startProject(dataDir, webDir, env), makeStudents, log;
 * `work` its scratch folder, `root` the repository.
 */
export async function benchVoice({ startProject, makeStudents, log, work, root, check = true }) {
  // Models stay between runs, where the tests keep them (or VOXILO_MODELS_DIR).
  const modelsDir = path.resolve(
    process.env.VOXILO_MODELS_DIR ?? path.join(root, '.cache', 'models'),
  );
  const project = await startProject(path.join(work, 'voice'), undefined, {
    VOXILO_MODELS_DIR: modelsDir,
  });
  try {
    log(`voice: project server at ${project.origin}; models in ${modelsDir}`);
    const status = await waitForVoice(project.origin, log);
    // The reads during the burst go out under a token of their own, apart from the one that asks
    // for clips.
    const [speaker, reader] = await makeStudents(project.origin, 2);
    // The first ten are for the single requests and the next fifty for the burst; the ranges must
    // not overlap, or the cache would answer part of the burst.
    const sentences = twelveWordSentences(61);

    log('voice: 10 uncached sentences, one after another');
    const single = [];
    for (const text of sentences.slice(0, 10)) {
      const answer = await speak(project.origin, speaker.token, { text });
      if (answer.status !== 200) throw new Error(`tts answered ${answer.status}`);
      const seconds = await mp3Seconds(answer.bytes);
      // Processing time over audio time, the HTTP round trip included: 500 ms for a clip of 4 s is
      // 0.125, and below 1 is faster than speech.
      single.push({ ms: answer.ms, rtf: answer.ms / 1000 / seconds, engine: answer.engine });
    }

    log('voice: one sentence from the cache, 10 times');
    const cached = [];
    for (let i = 0; i < 10; i++) {
      // The loop above already had this sentence spoken, so it has to run first.
      cached.push((await speak(project.origin, speaker.token, { text: sentences[0] })).ms);
    }

    log('voice: 50 uncached sentences at once, another student reading /api/me meanwhile');
    let bursting = true;
    const me = [];
    // Runs up to its first await at once, so the first read is under way before the burst is sent.
    // Reads follow one another without a pause.
    const reading = (async () => {
      while (bursting) {
        const started = performance.now();
        const response = await fetch(`${project.origin}/api/me`, {
          headers: { authorization: `Bearer ${reader.token}` },
        });
        await response.arrayBuffer();
        me.push(performance.now() - started);
      }
    })();
    const burstStart = performance.now();
    const burst = await Promise.all(
      sentences.slice(10, 60).map((text) => speak(project.origin, speaker.token, { text })),
    );
    // Taken before the last read is awaited, which would otherwise lengthen the burst's figure.
    const burstMs = performance.now() - burstStart;
    // Has to come before the await below: the loop looks at the flag only between reads and would
    // never end.
    bursting = false;
    await reading;

    // The burst's p99 covers refused requests as well as answered ones.
    const voice = {
      engine: single[0].engine,
      model: status.model,
      rtf: median(single.map((s) => s.rtf)),
      uncachedMs: median(single.map((s) => s.ms)),
      cachedMs: median(cached),
      burst: {
        ok: burst.filter((b) => b.status === 200).length,
        // Refusals by status: a full queue is a 429 or a 503 with Retry-After.
        refused: Object.entries(
          burst
            .filter((b) => b.status !== 200)
            .reduce((counts, b) => ({ ...counts, [b.status]: (counts[b.status] ?? 0) + 1 }), {}),
        )
          .map(([status, count]) => `${count}× ${status}`)
          .join(', '),
        p99: percentile(
          burst.map((b) => b.ms),
          0.99,
        ),
        ms: burstMs,
      },
      meDuringBurst: { count: me.length, p50: median(me), p99: percentile(me, 0.99) },
    };
    // All the server's figures are in by now, so it need not run beside the check, which works in
    // a process of its own.
    await project.stop();
    if (check) {
      log('voice: every lesson sentence and practice phrase heard back by Whisper');
      const result = await runCheck(root, modelsDir, path.join(work, 'voice-check.json'));
      voice.check = {
        voice: result.voice,
        sentences: result.sentences,
        words: result.words,
        errors: result.errors,
        wer: result.wer,
        misses: result.misses,
      };
    }
    return voice;
  } finally {
    // Covers failures on the way; after a normal run it is the second call, so stop has to bear
    // being repeated.
    await project.stop();
  }
}

/** The voice's rows of the benchmark's table: what, project, anchor, ratio, goal. */
export function voiceRows(voice) {
  const ms = (n) => `${Math.round(n)} ms`;
  const rows = [
    [
      `voice: real-time factor (${voice.engine}, ${voice.model})`,
      voice.rtf.toFixed(3),
      '',
      '',
      '≤ 0.25',
    ],
    ['voice: uncached 12-word sentence, median of 10', ms(voice.uncachedMs), '', '', '≤ 800 ms'],
    ['voice: cached sentence, median of 10', ms(voice.cachedMs), '', '', '≤ 20 ms'],
    [
      'voice: 50 uncached at once',
      `${voice.burst.ok} answered${voice.burst.refused ? `, refused ${voice.burst.refused}` : ''}, all in ${ms(voice.burst.ms)}, p99 ${ms(voice.burst.p99)}`,
      '',
      '',
      '',
    ],
    [
      'another student’s GET /api/me meanwhile',
      `${voice.meDuringBurst.count} reads, p50 ${ms(voice.meDuringBurst.p50)}, p99 ${ms(voice.meDuringBurst.p99)}`,
      '',
      '',
      'p99 ≤ 100 ms',
    ],
  ];
  // Without the check there is no row. The rate is a fraction, so 0.031 shows as 3.1 %.
  if (voice.check) {
    rows.push([
      `voice: word error rate, Whisper base, ${voice.check.sentences} sentences (${voice.check.voice})`,
      `${(voice.check.wer * 100).toFixed(1)} % (${voice.check.errors} of ${voice.check.words} words; ${voice.check.misses.length} sentences missed)`,
      '',
      '',
      '≤ 5 %',
    ]);
  }
  return rows;
}
