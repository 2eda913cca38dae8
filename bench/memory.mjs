// The server's resident memory, in `npm run bench`: after start with no model engine, with each
// engine alone once it has loaded and answered, and with all of them (as `npm start` runs it)
// once loaded and again after 1,000 mixed requests. Each beside the size on disk of the models
// it loaded. Linux only (/proc).
import fs from 'node:fs';
import path from 'node:path';
import { assess, render } from './assess.mjs';
import { twelveWordSentences } from './voice.mjs';

/** Resident set of a process and of the processes it started (espeak-ng, say), in bytes. */
function residentOf(pid) {
  let kb = 0;
  const visit = (id) => {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
      for (const task of fs.readdirSync(`/proc/${id}/task`)) {
        const children = fs.readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').trim();
        for (const child of children ? children.split(/\s+/) : []) visit(child);
      }
    } catch {
      // Ended meanwhile.
    }
  };
  visit(pid);
  return kb * 1024;
}

function peakOf(pid) {
  return Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024;
}

function sizeOnDisk(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.size;
  return fs
    .readdirSync(target)
    .reduce((sum, entry) => sum + sizeOnDisk(path.join(target, entry)), 0);
}

/** The ONNX files of a folder (or the one file): what an engine loads. */
function onnxOnDisk(target) {
  if (/\.onnx(\.data)?$/.test(target)) return sizeOnDisk(target);
  try {
    return fs
      .readdirSync(target)
      .reduce((sum, entry) => sum + onnxOnDisk(path.join(target, entry)), 0);
  } catch {
    return 0;
  }
}

/**
 * The models an engine's health part names, as they lie in the models folder: the ONNX it
 * loads, and all the folder keeps (the weights a graph was converted from, say).
 */
function modelBytes(modelsDir, parts) {
  const sizes = { onnx: 0, folder: 0 };
  for (const part of parts) {
    if (!part?.model) continue;
    const where = path.join(modelsDir, ...part.model.split('/'));
    sizes.onnx += onnxOnDisk(where);
    // A Piper voice is a file, with its settings beside it.
    sizes.folder += sizeOnDisk(where) + (where.endsWith('.onnx') ? sizeOnDisk(`${where}.json`) : 0);
  }
  return sizes;
}

async function health(origin) {
  return (await (await fetch(`${origin}/api/health`)).json()).data ?? {};
}

/** Once no engine is still loading. */
async function settled(origin, log) {
  const until = Date.now() + 30 * 60_000;
  for (let i = 0; ; i++) {
    const parts = await health(origin);
    const loading = Object.entries(parts).filter(([, p]) => p?.state === 'loading');
    if (loading.length === 0) return parts;
    if (Date.now() > until) throw new Error(`still loading after 30 minutes: ${loading}`);
    if (i % 20 === 19) log(`memory: waiting for ${loading.map(([name]) => name).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function call(origin, method, url, token, body) {
  const response = await fetch(`${origin}/api${url}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      authorization: `Bearer ${token}`,
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  await response.arrayBuffer();
  return response.status;
}

async function firstLesson(origin, token) {
  const get = async (url) =>
    (
      await (
        await fetch(`${origin}/api${url}`, { headers: { authorization: `Bearer ${token}` } })
      ).json()
    ).data;
  const { courses } = await get('/courses');
  return (await get(`/courses/${courses[0].id}`)).units[0].lessons[0].id;
}

/** What each engine's single use is, and the settings that turn on that engine alone. */
const engines = [
  {
    name: 'voice',
    parts: ['voice', 'voice_gb'],
    env: { VOXILO_VOICE_ENGINE: '' },
    use: (origin, token) =>
      call(origin, 'POST', '/voice/tts', token, { text: 'Good morning, how are you today?' }),
  },
  {
    name: 'assessment',
    parts: ['assessment'],
    env: { VOXILO_ASSESS_MODEL: '' },
    use: async (origin, token) =>
      (await assess(origin, token, await render('I would like a cup of coffee.', 165))).status,
  },
  {
    name: 'tutor',
    parts: ['tutor'],
    env: { VOXILO_TUTOR_MODEL: '', VOXILO_TUTOR_TIME_LIMIT_MS: '60000' },
    use: async (origin, token) => {
      const response = await fetch(`${origin}/api/conversation/start`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ scenario: 'restaurant' }),
      });
      const id = (await response.json()).data.conversation_id;
      return call(origin, 'POST', `/conversation/${id}/message`, token, {
        message: 'Hello! I would like some water, please.',
      });
    },
  },
];

const noEngine = {
  VOXILO_VOICE_ENGINE: 'espeak',
  VOXILO_ASSESS_MODEL: 'off',
  VOXILO_TUTOR_MODEL: 'off',
};

/** 1,000 requests, eight at a time, of what students send, engines' calls among them. */
async function mixed(origin, students, lessonId) {
  const sentences = twelveWordSentences(25);
  const take = await render('I would like a cup of coffee and a glass of water, please.', 165);
  const conversations = new Map();
  const kinds = [];
  const add = (count, kind) => {
    for (let i = 0; i < count; i++) kinds.push(kind);
  };
  add(150, (s) => call(origin, 'GET', '/progress/stats', s));
  add(150, (s) => call(origin, 'GET', '/courses', s));
  add(150, (s) => call(origin, 'GET', '/notifications/unread-count', s));
  add(150, (s) => call(origin, 'GET', '/me', s));
  add(170, (s) => call(origin, 'GET', '/home', s));
  add(150, (s) => call(origin, 'POST', `/lessons/${lessonId}/complete`, s, { score: 90 }));
  // 25 sentences over 50 clips: the clip cache answers the repeats.
  add(50, (s, i) => call(origin, 'POST', '/voice/tts', s, { text: sentences[i % 25] }));
  add(20, async (s) => (await assess(origin, s, take)).status);
  add(10, async (s) => {
    if (!conversations.has(s)) {
      const started = await (
        await fetch(`${origin}/api/conversation/start`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${s}` },
          body: JSON.stringify({ scenario: 'restaurant' }),
        })
      ).json();
      conversations.set(s, started.data.conversation_id);
    }
    return call(origin, 'POST', `/conversation/${conversations.get(s)}/message`, s, {
      message: 'What do you recommend?',
    });
  });
  // Spread the slow ones over the run (a fixed shuffle, the same in every run).
  let seed = 7;
  for (let i = kinds.length - 1; i > 0; i--) {
    seed = (seed * 48271) % 2147483647;
    const j = seed % (i + 1);
    [kinds[i], kinds[j]] = [kinds[j], kinds[i]];
  }
  const statuses = {};
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < kinds.length) {
        const i = next++;
        const status = await kinds[i](students[i % students.length], i);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }),
  );
  return statuses;
}

/**
 * `helpers` are the main benchmark's: startProject(dataDir, webDir, env) (resolving with the
 * server's pid), makeStudents, log; `work` its scratch folder, `root` the repository.
 */
export async function benchMemory({ startProject, makeStudents, log, work, root }) {
  const modelsDir = path.resolve(
    process.env.VOXILO_MODELS_DIR ?? path.join(root, '.cache', 'models'),
  );
  const run = async (name, env, task) => {
    const server = await startProject(path.join(work, `memory-${name}`), undefined, {
      VOXILO_MODELS_DIR: modelsDir,
      ...env,
    });
    try {
      const atStart = residentOf(server.pid);
      const parts = await settled(server.origin, log);
      // Enough students that the mix stays inside each one's allowance of clips and takes.
      const tokens = (await makeStudents(server.origin, 24)).map((s) => s.token);
      return { atStart, ...(await task(server, parts, tokens)) };
    } finally {
      await server.stop();
    }
  };

  log('memory: no model engine');
  const none = await run('none', noEngine, async (server) => ({ settled: residentOf(server.pid) }));

  const each = {};
  for (const engine of engines) {
    log(`memory: the ${engine.name} alone`);
    each[engine.name] = await run(
      engine.name,
      { ...noEngine, ...engine.env },
      async (server, parts, tokens) => {
        const status = await engine.use(server.origin, tokens[0]);
        if (status !== 200) throw new Error(`${engine.name}: its first use answered ${status}`);
        const named = engine.parts.map((p) => parts[p]).filter(Boolean);
        return {
          loaded: residentOf(server.pid),
          models: named.map((p) => p.model),
          states: named.map((p) => `${p.engine} ${p.state}`),
          bytes: modelBytes(modelsDir, named),
        };
      },
    );
  }

  log('memory: every engine, then 1,000 mixed requests');
  const all = await run(
    'all',
    { VOXILO_TUTOR_MODEL: '', VOXILO_TUTOR_TIME_LIMIT_MS: '60000' },
    async (server, parts, tokens) => {
      const loaded = residentOf(server.pid);
      const lessonId = await firstLesson(server.origin, tokens[0]);
      const started = performance.now();
      const statuses = await mixed(server.origin, tokens, lessonId);
      return {
        loaded,
        after: residentOf(server.pid),
        peak: peakOf(server.pid),
        mixedMs: performance.now() - started,
        statuses,
        bytes: modelBytes(modelsDir, Object.values(parts)),
      };
    },
  );
  return { none, each, all };
}

/** The rows of the bench's table: what, project, anchor, ratio, goal. */
export function memoryRows(m) {
  const mb = (bytes) => `${Math.round(bytes / 2 ** 20).toLocaleString('en-US')} MB`;
  const disk = ({ onnx, folder }) =>
    `models on disk: ${mb(onnx)} of ONNX${folder > onnx * 1.1 ? ` (${mb(folder)} with the weights converted from)` : ''}`;
  const rows = [
    [
      'memory: after start, no model engine (grammar checker included)',
      `${mb(m.none.settled)} resident (${mb(m.none.atStart)} when it first listens)`,
      '',
      '',
      '',
    ],
  ];
  for (const [name, e] of Object.entries(m.each)) {
    rows.push([
      `memory: the ${name} alone, loaded and used once (${e.states.join(', ')})`,
      `${mb(e.loaded)} resident, +${mb(e.loaded - m.none.settled)}`,
      `${disk(e.bytes)}: ${e.models.join(', ')}`,
      '',
      '',
    ]);
  }
  const { all } = m;
  const answered = Object.entries(all.statuses)
    .map(([status, count]) => `${count}× ${status}`)
    .join(', ');
  rows.push([
    'memory: every engine (as npm start), loaded',
    mb(all.loaded),
    disk(all.bytes),
    '',
    '',
  ]);
  rows.push([
    'memory: after 1,000 mixed requests, 8 at a time',
    `${mb(all.after)} resident, peak ${mb(all.peak)} (${answered}; ${(all.mixedMs / 1000).toFixed(1)} s)`,
    '',
    '',
    '',
  ]);
  return rows;
}
