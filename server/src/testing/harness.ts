import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { buildApp } from '../app.ts';
import { dropSchema } from '../db/database.ts';
import { backgroundOf } from '../services/background.ts';
import { lessonExercises } from '../repositories/courses.ts';
import { loadSettings, type RateLimits, type Settings } from '../settings.ts';
import type { Clock } from '../services/time.ts';
import { testModelsDir } from './modelsDir.ts';

/** A clock that stands still until a test moves it. */
export interface TestClock extends Clock {
  set(iso: string): void;
  advance(ms: number): void;
  advanceDays(days: number): void;
}

export function testClock(start = '2025-03-05T10:00:00.000Z'): TestClock {
  let now = new Date(start).getTime();
  const clock = (() => new Date(now)) as TestClock;
  clock.set = (iso) => {
    now = new Date(iso).getTime();
  };
  clock.advance = (ms) => {
    now += ms;
  };
  clock.advanceDays = (days) => {
    now += days * 24 * 60 * 60 * 1000;
  };
  return clock;
}

export interface Answer {
  status: number;
  body: {
    success: boolean;
    message: string;
    data: unknown;
    errors: Record<string, string> | null;
  };
  headers: Record<string, string | string[] | number | undefined>;
}

export interface Harness {
  app: FastifyInstance;
  settings: Settings;
  clock: TestClock;
  dir: string;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    options?: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      payload?: string | Buffer;
    },
  ): Promise<Answer>;
  /** Registers a fresh student and returns the session. */
  student(name?: string): Promise<Session>;
  signIn(email: string, password: string): Promise<Session>;
  /** Answers every exercise of a lesson right through the check, as a student playing it does. */
  answerRight(session: Pick<Session, 'access'>, lessonId: number): Promise<void>;
  close(): Promise<void>;
}

export interface Session {
  access: string;
  refresh: string;
  email: string;
  password: string;
  userId: number;
}

let counter = 0;

const roomy = { max: 10_000, windowMs: 60_000 };

/** Limits that tests which register many students never reach. */
export const roomyRateLimits: RateLimits = {
  login: { perAddress: roomy, perEmail: roomy },
  loginEmailBackstop: roomy,
  register: { perAddress: roomy, perEmail: roomy },
  forgot: { perAddress: roomy, perEmail: roomy },
  reset: { perAddress: roomy, perEmail: roomy },
  passwordChange: roomy,
  assess: roomy,
  tutorMessage: roomy,
  reviewItems: roomy,
  tts: roomy,
};

/** argon2id at its smallest cost: tests check behaviour, not hashing strength. */
export const cheapPasswords = {
  cost: { memoryCost: 64, timeCost: 1, parallelism: 1 },
  threads: 2,
  maxQueue: 1000,
};

/** TEST_DATABASE_URL (postgres://…) runs the suite on PostgreSQL; without it, on SQLite files. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

/** A schema of its own for one test's backend, on the test database. */
export function freshSchemaName(): string {
  return `t${process.pid}_${randomBytes(6).toString('hex')}`;
}

/**
 * Settings for a throwaway data dir: cheap password hashing, silent logs, no web build and
 * limits out of the way (the tests of the limits set their own). With TEST_DATABASE_URL, the
 * data goes to a fresh PostgreSQL schema instead of the data dir's SQLite file.
 */
export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  const base = loadSettings({ VOXILO_DATA_DIR: dir, VOXILO_WEB_DIR: path.join(dir, 'no-web') });
  return {
    ...base,
    ...(testDatabaseUrl
      ? { databaseUrl: testDatabaseUrl, databaseSchema: freshSchemaName(), databasePoolSize: 4 }
      : {}),
    passwordPool: cheapPasswords,
    logLevel: 'silent',
    rateLimits: roomyRateLimits,
    // Real models are fetched once into the shared test folder, not into every data dir.
    models: { ...base.models, dir: testModelsDir() },
    // espeak-ng alone: the tests of the neural voices ask for them.
    voice: { ...base.voice, engine: 'espeak' },
    // The scripted tutor (or a test's endpoint): the tests of the local model load it themselves.
    tutor: { ...base.tutor, localModel: null },
    // pocketsphinx: the tests of the acoustic model ask for it.
    assessModel: null,
    ...overrides,
  };
}

/** Drops the PostgreSQL schema `testSettings` gave these settings (nothing on SQLite). */
export async function dropTestSchema(settings: Settings): Promise<void> {
  if (settings.databaseUrl && settings.databaseSchema) {
    await dropSchema(settings.databaseUrl, settings.databaseSchema);
  }
}

/** Environment for a command-line tool that should open the same database as `settings`. */
export function databaseEnv(settings: Settings): Record<string, string> {
  if (!settings.databaseUrl) return {};
  return {
    DATABASE_URL: settings.databaseUrl,
    ...(settings.databaseSchema ? { DATABASE_SCHEMA: settings.databaseSchema } : {}),
    VOXILO_JWT_SECRET: 'x'.repeat(32),
  };
}

/** Builds the backend over a fresh SQLite file in a temp folder (or a fresh PostgreSQL schema). */
export async function startApp(
  options: { settings?: Partial<Settings>; clock?: TestClock } = {},
): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-test-'));
  const clock = options.clock ?? testClock();
  const settings = testSettings(dir, options.settings);
  const app = await buildApp(settings, { clock });

  const call: Harness['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | Buffer | undefined = opts.payload;
    if (payload === undefined && opts.body !== undefined) {
      payload = JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await app.inject({ method, url, headers, payload });
    // What the request left running (a reset code's e-mail) is done before a test looks.
    await backgroundOf(app.db).settled();
    let body: Answer['body'];
    try {
      body = response.json();
    } catch {
      throw new Error(
        `${method} ${url} answered ${response.statusCode} without JSON: ${response.body.slice(0, 200)}`,
      );
    }
    return { status: response.statusCode, body, headers: response.headers };
  };

  const signIn = async (email: string, password: string): Promise<Session> => {
    const answer = await call('POST', '/api/auth/login', { body: { email, password } });
    if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
    const data = answer.body.data as {
      access_token: string;
      refresh_token: string;
      user: { id: number };
    };
    return {
      access: data.access_token,
      refresh: data.refresh_token,
      email,
      password,
      userId: data.user.id,
    };
  };

  const student = async (name = 'Luis Pérez'): Promise<Session> => {
    counter += 1;
    const email = `student${counter}-${process.pid}@example.com`;
    const password = 'secret123';
    const answer = await call('POST', '/api/auth/register', { body: { name, email, password } });
    if (answer.status !== 201) throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
    const data = answer.body.data as {
      access_token: string;
      refresh_token: string;
      user: { id: number };
    };
    return {
      access: data.access_token,
      refresh: data.refresh_token,
      email,
      password,
      userId: data.user.id,
    };
  };

  const answerRight: Harness['answerRight'] = async (session, lessonId) => {
    for (const exercise of await lessonExercises(app.db, lessonId)) {
      // Spoken ones are right once spoken: the app sends no check for them.
      if (exercise.type === 'speaking' || exercise.type === 'pronunciation') continue;
      const answer = await call('POST', `/api/exercises/${exercise.id}/check`, {
        token: session.access,
        body: { answer: exercise.correct_answer },
      });
      if (!(answer.body.data as { correct?: boolean } | null)?.correct) {
        throw new Error(
          `exercise ${exercise.id} not answered right: ${JSON.stringify(answer.body)}`,
        );
      }
    }
  };

  return {
    app,
    settings,
    clock,
    dir,
    call,
    student,
    signIn,
    answerRight,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await dropTestSchema(settings);
    },
  };
}
