import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hubSettingsFrom, type HubSettings } from './engines/models/ModelStore.ts';
import type { VoiceEngine } from './engines/speech/voices.ts';
import { DEFAULT_ACOUSTIC_MODEL } from './engines/pronunciation/AcousticModel.ts';
import { DEFAULT_TUTOR_MODEL } from './engines/tutor/defaults.ts';
import { defaultConnectionLimits, type ConnectionLimits } from './plugins/connections.ts';
import { defaultPasswordPool, type PasswordPoolSettings } from './services/passwords.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateRule {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

/** Limits applied to one route: per client address and per e-mail address in the body. */
export interface RouteLimits {
  perAddress: RateRule;
  perEmail: RateRule;
}

export interface RateLimits {
  login: RouteLimits;
  /** Failed sign-ins of one e-mail from every address together: a slower backstop. */
  loginEmailBackstop: RateRule;
  register: RouteLimits;
  forgot: RouteLimits;
  reset: RouteLimits;
  /** Wrong current passwords per student. */
  passwordChange: RateRule;
  /** Pronunciation assessments per student. */
  assess: RateRule;
  /** Messages to the tutor per student (each one a model call at most). */
  tutorMessage: RateRule;
  /** Mistakes saved to the review notebook by hand, per student. */
  reviewItems: RateRule;
  /** Speech clips per student. */
  tts: RateRule;
}

export interface Settings {
  host: string;
  port: number;
  /** Holds the database, uploads, caches, the development outbox and the generated JWT secret. */
  dataDir: string;
  databaseFile: string;
  /** DATABASE_URL: PostgreSQL instead of the SQLite file, for several instances behind one address. */
  databaseUrl: string | undefined;
  /** DATABASE_SCHEMA: a PostgreSQL schema of its own; none: the connection's search path. */
  databaseSchema: string | undefined;
  /** Connections per process to PostgreSQL. */
  databasePoolSize: number;
  /** PostgreSQL: a connection must open (or free up) and a query answer within these. */
  databaseTimeouts: { connectMs: number; queryMs: number };
  /** Uploads and the speech cache: a directory every instance shares (VOXILO_STORAGE_DIR). */
  storageDir: string;
  uploadsDir: string;
  /** Uploads wait here while their request is handled (beside the uploads: a rename keeps them). */
  tmpDir: string;
  cacheDir: string;
  outboxFile: string;
  /** The web app's static build; served at / when it exists. */
  webDir: string;
  logLevel: string;
  /** A line for every request and its answer: only at LOG_LEVEL debug or trace. */
  logRequests: boolean;
  /** Seed content when the app is built. */
  seed: boolean;
  /** Create the demo student too (VOXILO_SEED_DEMO=0 switches it off). */
  seedDemo: boolean;
  demo: { email: string; password: string };
  /**
   * Behind a proxy that terminates TLS (TRUST_PROXY): how far X-Forwarded-For is believed, as a
   * number of proxy hops or the proxies' own addresses; false: not at all (and no HSTS).
   */
  trustProxy: false | number | string[];
  /** How long a just-spent refresh token still renews to the same new pair (two tabs at once). */
  refreshGraceSeconds: number;
  /** HS256 key for access tokens; when absent one is generated and kept in the data dir. */
  jwtSecret: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  resetCode: { ttlMinutes: number; maxAttempts: number };
  /** argon2id cost and its worker pool. Only tests lower the cost. */
  passwordPool: PasswordPoolSettings;
  smtpUrl: string | undefined;
  smtpFrom: string;
  /** Exposes GET /api/dev/outbox. Off unless asked for. */
  devOutbox: boolean;
  bodyLimitBytes: number;
  /** The speech cache's size; past it the clips least recently used go (VOXILO_SPEECH_CACHE_MB). */
  speechCacheMaxBytes: number;
  /** Header, body and idle times, and the cap on connections (VOXILO_MAX_CONNECTIONS). */
  connections: ConnectionLimits;
  audioMaxBytes: number;
  /** An assessment running longer is stopped and answered 503. */
  assessTimeLimitMs: number;
  rateLimits: RateLimits;
  /**
   * The tutor: an OpenAI-compatible endpoint (TUTOR_API_URL, TUTOR_API_KEY, TUTOR_MODEL); the
   * local instruct model's hub id (VOXILO_TUTOR_MODEL, "off" for none), generations at once
   * (VOXILO_TUTOR_GENERATIONS) and the time a reply may take before the scripted one answers
   * (VOXILO_TUTOR_TIME_LIMIT_MS).
   */
  tutor: {
    apiUrl: string | undefined;
    apiKey: string | undefined;
    model: string | undefined;
    localModel: string | null;
    generations: number;
    timeLimitMs: number;
  };
  /** Programs behind speech synthesis and assessment; null switches that tool off. */
  speechTools: { espeak: string | null; lame: string | null; pocketsphinx: string | null };
  /** The models folder (VOXILO_MODELS_DIR, default models/ in the data dir) and the hub. */
  models: HubSettings;
  /**
   * The voice: the engine whose voices answer by default (VOXILO_VOICE_ENGINE: piper, kokoro
   * or espeak), Kokoro's weights (VOXILO_KOKORO_DTYPE: fp32 or q8), the neural voices' threads.
   */
  voice: { engine: VoiceEngine; kokoroDtype: 'fp32' | 'q8'; threads: number | undefined };
  /** Hub id of the assessor's acoustic model (VOXILO_ASSESS_MODEL; "off": pocketsphinx only). */
  assessModel: string | null;
}

type Env = Record<string, string | undefined>;

const minute = 60_000;

export const defaultRateLimits: RateLimits = {
  login: {
    perAddress: { max: 30, windowMs: minute },
    perEmail: { max: 10, windowMs: 5 * minute },
  },
  loginEmailBackstop: { max: 100, windowMs: 60 * minute },
  register: {
    perAddress: { max: 10, windowMs: minute },
    perEmail: { max: 5, windowMs: 10 * minute },
  },
  forgot: {
    perAddress: { max: 10, windowMs: minute },
    perEmail: { max: 5, windowMs: 15 * minute },
  },
  reset: {
    perAddress: { max: 20, windowMs: minute },
    perEmail: { max: 10, windowMs: 15 * minute },
  },
  passwordChange: { max: 10, windowMs: 15 * minute },
  assess: { max: 20, windowMs: minute },
  tutorMessage: { max: 20, windowMs: minute },
  reviewItems: { max: 30, windowMs: minute },
  tts: { max: 60, windowMs: minute },
};

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** A program name or path; "off" switches the tool off. */
function program(env: Env, name: string, fallback: string): string | null {
  const value = text(env, name) ?? fallback;
  return value.toLowerCase() === 'off' ? null : value;
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const value = (text(env, name) ?? fallback).toLowerCase() as T;
  if (!values.includes(value)) throw new Error(`${name} must be one of ${values.join(', ')}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((text(env, name) ?? '').toLowerCase());
}

function onUnlessZero(env: Env, name: string): boolean {
  return !['0', 'false', 'no', 'off'].includes((text(env, name) ?? '').toLowerCase());
}

const proxyRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY: a number of proxy hops (a yes-word is one), or the proxies' addresses
 * (comma-separated; CIDR ranges and loopback, linklocal, uniquelocal). Never "believe every
 * hop": a client could then name any address it likes in X-Forwarded-For.
 */
function proxyTrust(raw: string | undefined): false | number | string[] {
  if (raw === undefined) return false;
  const word = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(word)) return false;
  if (['true', 'yes', 'on'].includes(word)) return 1;
  if (/^\d+$/.test(raw)) {
    if (Number(raw) > 10) throw new Error(`TRUST_PROXY must be at most 10 hops, got "${raw}"`);
    return Number(raw);
  }
  const addresses = raw.split(',').map((part) => part.trim());
  for (const address of addresses) {
    if (proxyRangeNames.has(address)) continue;
    const [ip, bits, extra] = address.split('/');
    const family = net.isIP(ip ?? '');
    const maxBits = family === 6 ? 128 : 32;
    if (
      !family ||
      extra !== undefined ||
      (bits !== undefined && (!/^\d+$/.test(bits) || Number(bits) > maxBits))
    ) {
      throw new Error(
        `TRUST_PROXY must be a number of hops or the proxies' addresses, got "${address}"`,
      );
    }
  }
  return addresses;
}

/**
 * Fastify's form of the trust: hops as a function (X-Forwarded-For's last `hops` entries were
 * written by the proxies, the ones before by the client), addresses as they are.
 */
export function trustedProxies(
  trust: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

const knownDemoPassword = 'demo1234';

/** Reads the server's settings from environment variables, with local defaults. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(text(env, 'VOXILO_DATA_DIR') ?? path.join(serverRoot, 'data'));
  const storageDir = path.resolve(text(env, 'VOXILO_STORAGE_DIR') ?? dataDir);
  const jwtSecret = text(env, 'VOXILO_JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new Error('VOXILO_JWT_SECRET must be at least 32 characters long');
  }
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL (without it, SQLite is used)');
  }
  const databaseSchema = text(env, 'DATABASE_SCHEMA');
  if (databaseSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be lower-case letters, digits and _');
  }
  // Every instance must sign and check tokens with one key; a key generated per instance would not be.
  if (databaseUrl !== undefined && jwtSecret === undefined) {
    throw new Error('DATABASE_URL needs VOXILO_JWT_SECRET too, the same on every instance');
  }
  const seedDemo = onUnlessZero(env, 'VOXILO_SEED_DEMO');
  const demoPassword = env.VOXILO_DEMO_PASSWORD || knownDemoPassword;
  if (env.NODE_ENV === 'production' && seedDemo && demoPassword === knownDemoPassword) {
    throw new Error(
      'NODE_ENV=production with the known demo password: set VOXILO_DEMO_PASSWORD or VOXILO_SEED_DEMO=0',
    );
  }
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir,
    databaseFile: path.join(dataDir, 'voxilo.db'),
    databaseUrl,
    databaseSchema,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseTimeouts: {
      connectMs: integer(env, 'DATABASE_CONNECT_TIMEOUT_MS', 3_000, 100, 600_000),
      queryMs: integer(env, 'DATABASE_QUERY_TIMEOUT_MS', 5_000, 100, 3_600_000),
    },
    ...storagePaths(storageDir),
    outboxFile: path.join(dataDir, 'outbox.jsonl'),
    webDir: path.resolve(text(env, 'VOXILO_WEB_DIR') ?? path.join(serverRoot, '..', 'app', 'dist')),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    logRequests: ['debug', 'trace'].includes(text(env, 'LOG_LEVEL') ?? ''),
    seed: true,
    seedDemo,
    demo: {
      email: (text(env, 'VOXILO_DEMO_EMAIL') ?? 'demo@voxilo.app').toLowerCase(),
      password: demoPassword,
    },
    trustProxy: proxyTrust(text(env, 'TRUST_PROXY')),
    refreshGraceSeconds: 10,
    jwtSecret,
    accessTokenTtlSeconds: 15 * 60,
    refreshTokenTtlDays: 30,
    resetCode: { ttlMinutes: 10, maxAttempts: 5 },
    passwordPool: defaultPasswordPool(),
    smtpUrl: text(env, 'SMTP_URL'),
    smtpFrom: text(env, 'SMTP_FROM') ?? 'Voxilo <no-reply@voxilo.app>',
    devOutbox: flag(env, 'VOXILO_DEV_OUTBOX'),
    bodyLimitBytes: 100 * 1024,
    speechCacheMaxBytes: integer(env, 'VOXILO_SPEECH_CACHE_MB', 512, 1, 1_000_000) * 1024 * 1024,
    connections: {
      ...defaultConnectionLimits(),
      ...(text(env, 'VOXILO_MAX_CONNECTIONS')
        ? { maxConnections: integer(env, 'VOXILO_MAX_CONNECTIONS', 0, 1, 1_000_000) }
        : {}),
    },
    audioMaxBytes: integer(
      env,
      'VOXILO_AUDIO_MAX_BYTES',
      10 * 1024 * 1024,
      1024,
      100 * 1024 * 1024,
    ),
    assessTimeLimitMs: 90_000,
    rateLimits: {
      ...defaultRateLimits,
      // Tunable where a teacher's class shares one tutor, or a test writes a long thread.
      tutorMessage: {
        ...defaultRateLimits.tutorMessage,
        max: integer(env, 'VOXILO_TUTOR_MESSAGES_PER_MINUTE', 20, 1, 100_000),
      },
    },
    tutor: {
      apiUrl: text(env, 'TUTOR_API_URL'),
      apiKey: text(env, 'TUTOR_API_KEY'),
      model: text(env, 'TUTOR_MODEL'),
      localModel: program(env, 'VOXILO_TUTOR_MODEL', DEFAULT_TUTOR_MODEL),
      generations: integer(env, 'VOXILO_TUTOR_GENERATIONS', 1, 1, 16),
      timeLimitMs: integer(env, 'VOXILO_TUTOR_TIME_LIMIT_MS', 6000, 500, 120_000),
    },
    speechTools: {
      espeak: program(env, 'VOXILO_ESPEAK', 'espeak-ng'),
      lame: program(env, 'VOXILO_LAME', 'lame'),
      pocketsphinx: program(env, 'VOXILO_POCKETSPHINX', 'pocketsphinx_continuous'),
    },
    models: hubSettingsFrom(env, dataDir),
    voice: {
      engine: oneOf(env, 'VOXILO_VOICE_ENGINE', ['piper', 'kokoro', 'espeak'] as const, 'piper'),
      kokoroDtype: oneOf(env, 'VOXILO_KOKORO_DTYPE', ['fp32', 'q8'] as const, 'fp32'),
      threads: text(env, 'VOXILO_VOICE_THREADS')
        ? integer(env, 'VOXILO_VOICE_THREADS', 2, 1, 64)
        : undefined,
    },
    assessModel: program(env, 'VOXILO_ASSESS_MODEL', DEFAULT_ACOUSTIC_MODEL),
  };
}

function storagePaths(storageDir: string) {
  return {
    storageDir,
    uploadsDir: path.join(storageDir, 'uploads'),
    tmpDir: path.join(storageDir, 'tmp'),
    cacheDir: path.join(storageDir, 'cache'),
  };
}

/** Settings rooted in another data dir (tests, tools), every derived path following it. */
export function withDataDir(settings: Settings, dataDir: string): Settings {
  return {
    ...settings,
    dataDir,
    databaseFile: path.join(dataDir, 'voxilo.db'),
    ...storagePaths(dataDir),
    outboxFile: path.join(dataDir, 'outbox.jsonl'),
  };
}
