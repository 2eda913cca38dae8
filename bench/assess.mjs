// Pronunciation assessment, in `npm run bench`: a 4-second take scored by the acoustic model
// (median of 10, model loaded), and 20 takes of different students at once while another
// student reads /api/me.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import path from 'node:path';

/**
 * Serves both as the text espeak-ng speaks and as the `reference_text` the take is scored against,
 * so the two stay in step. Changing it also changes the length of the take and with it the
 * timings.
 */
const SENTENCE = 'I would like a cup of coffee and a glass of water, please.';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values, not their mean: 10 takes give
  // index 5, the sixth fastest. An empty list gives undefined.
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: for 20 values and 0.99, ceil(19.8) - 1 = 19, so the burst's p99 is simply its
  // slowest take. With 200 values it is index 197, the third largest.
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** espeak-ng reading `text` as a WAV file. */
export function render(text, wordsPerMinute) {
  return new Promise((resolve, reject) => {
    const child = spawn('espeak-ng', ['-v', 'en-us', '-s', String(wordsPerMinute), '--stdout'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    // Fires when the program can't be started, for example because espeak-ng isn't installed.
    child.once('error', reject);
    child.once('exit', () => resolve(Buffer.concat(chunks)));
    // Ending stdin marks the end of the text.
    child.stdin.end(text);
  });
}

/** Seconds of audio in a WAV file (its data chunk over its byte rate). */
function wavSeconds(wav) {
  const byteRate = wav.readUInt32LE(28);
  // The search starts past the 12-byte RIFF/WAVE header. The chunk's size field sits 4 bytes after
  // the match and its samples 8 bytes after.
  const dataAt = wav.indexOf('data', 12, 'latin1');
  // A WAV written to a pipe may declare more data than it holds, as its writer can't go back to
  // fill in the size, so the bytes present cap it. At a byte rate of 44100, 176400 bytes make 4
  // seconds.
  return Math.min(wav.readUInt32LE(dataAt + 4), wav.length - dataAt - 8) / byteRate;
}

/**
 * Returns the status instead of throwing on it, so that the burst can count 503 answers. No
 * content type is set by hand: fetch adds the multipart one with its boundary.
 */
export async function assess(origin, token, wav) {
  const form = new FormData();
  form.append('reference_text', SENTENCE);
  form.append('audio', new Blob([wav], { type: 'audio/wav' }), 'vx_speech_1.wav');
  const started = performance.now();
  const response = await fetch(`${origin}/api/pronunciation/assess`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = await response.json();
  // The clock stops after the body is read and parsed, so `ms` covers the whole answer.
  return { ms: performance.now() - started, status: response.status, data: body.data };
}

/**
 * `helpers` are the main benchmark's: startProject(dataDir, webDir, env), makeStudents, log;
 * `work` its scratch folder, `root` the repository.
 */
export async function benchAssess({ startProject, makeStudents, log, work, root }) {
  const modelsDir = path.resolve(
    process.env.VOXILO_MODELS_DIR ?? path.join(root, '.cache', 'models'),
  );
  const project = await startProject(path.join(work, 'assess'), undefined, {
    VOXILO_MODELS_DIR: modelsDir,
  });
  try {
    log(`assess: project server at ${project.origin}; models in ${modelsDir}`);
    // Index 0 sends the single takes, index 1 only reads /api/me, and 2 to 21 are the burst's 20.
    const students = await makeStudents(project.origin, 22);
    const [first, reader] = students;
    // About four seconds of speech.
    const take = await render(SENTENCE, 165);
    const seconds = wavSeconds(take);

    log('assess: first take (loads the acoustic model in each worker)');
    const warm = await Promise.all([
      assess(project.origin, first.token, take),
      assess(project.origin, students[2].token, take),
    ]);
    if (warm.some((w) => w.status !== 200)) throw new Error(`assess answered ${warm[0].status}`);
    // The engine is inferred from the answer: one word with a non-empty `sounds` list is enough
    // for wav2vec2.
    const engine = warm[0].data?.words?.some((w) => w.sounds?.length > 0)
      ? 'wav2vec2'
      : 'pocketsphinx';

    log('assess: 10 takes, one after another');
    const single = [];
    for (let i = 0; i < 10; i++) single.push((await assess(project.origin, first.token, take)).ms);

    log('assess: 20 takes of different students at once, another student reading /api/me');
    let bursting = true;
    const me = [];
    // Starts at once and reads back to back, one request at a time, until `bursting` turns false.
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
      students.slice(2, 22).map((s) => assess(project.origin, s.token, take)),
    );
    const burstMs = performance.now() - burstStart;
    bursting = false;
    // Lets the read under way finish, so `me` is complete before its figures are taken.
    await reading;
    return {
      engine,
      seconds,
      score: warm[0].data?.scores?.pronunciation ?? null,
      medianMs: median(single),
      burst: {
        ok: burst.filter((b) => b.status === 200).length,
        busy: burst.filter((b) => b.status === 503).length,
        p99: percentile(
          burst.map((b) => b.ms),
          0.99,
        ),
        ms: burstMs,
      },
      meDuringBurst: { count: me.length, p50: median(me), p99: percentile(me, 0.99) },
    };
  } finally {
    await project.stop();
  }
}

/** The assessment's rows of the benchmark's table: what, project, anchor, ratio, goal. */
export function assessRows(a) {
  const ms = (n) => `${Math.round(n)} ms`;
  return [
    [
      `assess: ${a.seconds.toFixed(1)} s take (${a.engine}), median of 10`,
      `${ms(a.medianMs)} (score ${a.score})`,
      '',
      '',
      '≤ 1500 ms',
    ],
    [
      'assess: 20 takes at once',
      `${a.burst.ok} answered, ${a.burst.busy} busy (503), all in ${ms(a.burst.ms)}, p99 ${ms(a.burst.p99)}`,
      '',
      '',
      '',
    ],
    [
      'another student’s GET /api/me meanwhile',
      `${a.meDuringBurst.count} reads, p50 ${ms(a.meDuringBurst.p50)}, p99 ${ms(a.meDuringBurst.p99)}`,
      '',
      '',
      'p99 ≤ 100 ms',
    ],
  ];
}
