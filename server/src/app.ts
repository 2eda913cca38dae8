/*
 * Assembles one Fastify instance from the settings and hands it back ready but not listening.
 * Fastify and its lifecycle hooks come first, then the database and password hasher, then a
 * guarded sequence: migration, shared context, root-level handlers and limits, optional seeding,
 * the routes under /api, push and the web app. Route schemas are compiled lazily, and what is left
 * is built between requests once the server listens. If a step of the guarded sequence throws, the
 * app is closed, which also releases the database and the hasher, and the error goes on to the
 * caller.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { connectDatabase, migrate } from './db/database.ts';
import { failure } from './http/envelope.ts';
import { langOf, t } from './http/i18n.ts';
import { authenticatedRoutes, installStudentDecorator } from './plugins/authenticated.ts';
import { installConnectionLimits, serverOptions } from './plugins/connections.ts';
import { contextPlugin } from './plugins/context.ts';
import { enginesPlugin } from './plugins/engines.ts';
import { clientErrorHandler, installErrorHandler } from './plugins/errors.ts';
import { installNoStore, installSecurityHeaders } from './plugins/security.ts';
import { lazyCompilers, rememberCompilers } from './plugins/schemaCompilers.ts';
import { validatorCompiler } from './plugins/validation.ts';
import { installWeb } from './plugins/web.ts';
import pushDevRoutes from './push/devRoutes.ts';
import { installPush } from './push/plugin.ts';
import assignmentRoutes from './routes/assignments.ts';
import authRoutes from './routes/auth.ts';
import conversationRoutes from './routes/conversation.ts';
import healthRoutes from './routes/health.ts';
import devRoutes from './routes/dev.ts';
import homeRoutes from './routes/home.ts';
import learningRoutes from './routes/learning.ts';
import meRoutes from './routes/me.ts';
import notificationRoutes from './routes/notifications.ts';
import progressRoutes from './routes/progress.ts';
import pronunciationRoutes from './routes/pronunciation.ts';
import reviewRoutes from './routes/review.ts';
import voiceRoutes from './routes/voice.ts';
import { seed } from './seed/seed.ts';
import { backgroundOf } from './services/background.ts';
import { createMailer } from './services/mailer.ts';
import { sweepUploads } from './services/uploadSweep.ts';
import { PasswordHasher } from './services/passwords.ts';
import { systemClock, type Clock } from './services/time.ts';
import { AccessTokens, resolveJwtSecret } from './services/tokens.ts';
import { trustedProxies, type Settings } from './settings.ts';

export interface BuildOptions {
  /** The source of "now"; tests move it across days. */
  clock?: Clock;
}

// Secrets never reach the log, whatever a log line carries.
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.current_password',
  '*.new_password',
  '*.access_token',
  '*.refresh_token',
  '*.push_token',
  '*.token',
  'body.code',
  'req.body.code',
];

/** Builds the whole backend (not listening): database, auth, limits, routes and the web app. */
export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // One clock serves the context, tokens, mail, seeding and push, so moving it moves them all
  // together.
  const clock = options.clock ?? systemClock;
  fs.mkdirSync(settings.dataDir, { recursive: true });

  // One object with three users: Fastify asks it for validators and serializers, rememberCompilers
  // ties it to the app, and the onListen hook has it build what is still pending.
  const compilers = lazyCompilers(validatorCompiler);
  const app = Fastify({
    schemaController: {
      compilersFactory: {
        buildValidator: compilers.buildValidator,
        buildSerializer: compilers.buildSerializer,
      },
    },
    logger: {
      level: settings.logLevel,
      redact: { paths: redactPaths, censor: '[redacted]' },
    },
    // Two lines per request cost more than many a request itself; LOG_LEVEL=debug brings them.
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: settings.bodyLimitBytes,
    ...serverOptions(settings.connections),
    trustProxy: trustedProxies(settings.trustProxy),
    return503OnClosing: true,
    clientErrorHandler,
    // Malformed URLs are refused before routing; they get the envelope too.
    frameworkErrors: (error, request, reply) => {
      // Only the error's code is logged, and the answer is 400 whatever the error was.
      request.log.info({ code: error.code }, 'Client error');
      void (reply as FastifyReply).status(400).send(failure(t(langOf(request), 'badRequest')));
    },
  });
  rememberCompilers(app, compilers);
  // Built on first use, or soon after the server listens, whichever comes first.
  let closing = false;
  // `passwords` is declared further down; that works because this hook runs only when the app
  // listens, long after that line. An app used through inject() alone never gets here and builds
  // its schemas on first use.
  app.addHook('onListen', (done) => {
    passwords.warmUp();
    // Requests being answered, counted only until the schemas are built.
    let answering = 0;
    // A response emits 'close' whether it was finished or cut off, so the count comes back down
    // either way: two open requests make 2, and one answered plus one aborted bring it to 0.
    const count = (_request: unknown, response: ServerResponse) => {
      answering += 1;
      response.once('close', () => (answering -= 1));
    };
    app.server.on('request', count);
    // `busy` and `stopped` are functions so that each check reads the current value. Once done,
    // the counter is taken off and later requests no longer pay for it.
    compilers.buildBetweenRequests({
      busy: () => answering > 0,
      stopped: () => closing,
      onError: (error) => app.log.error({ err: error }, 'A route schema cannot be built'),
      done: () => app.server.off('request', count),
    });
    done();
  });
  // preClose runs ahead of the onClose hooks, so the schema builder is told to stop before the
  // database goes away.
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  // Reaches the log on PostgreSQL only: connectDatabase does not use the callback for the SQLite
  // file.
  const db = connectDatabase(settings, (error) =>
    app.log.warn({ detail: error.message }, 'Idle database connection lost'),
  );
  const passwords = new PasswordHasher(settings.passwordPool);
  // Background work settles first because it may still be querying, as the upload sweep does;
  // destroying the database earlier would break it midway. Added before the `try`, so it also
  // covers a failed migration.
  app.addHook('onClose', async () => {
    await backgroundOf(db).settled();
    await db.destroy();
    await passwords.close();
  });

  try {
    // Must finish before the sweep, the seeding or a route touches the tables.
    await migrate(db, settings.databaseSchema);
    // Started but not awaited, so a long sweep does not delay the start. The catch turns a failure
    // into a warning instead of an unhandled rejection.
    backgroundOf(db).add(
      sweepUploads(db, settings, app.log).catch((error: unknown) =>
        app.log.warn({ detail: String(error) }, 'Uploads could not be swept'),
      ),
    );
    const secret = resolveJwtSecret(settings.jwtSecret, settings.dataDir);
    await app.register(contextPlugin, {
      db,
      settings,
      clock,
      secret,
      passwords,
      tokens: new AccessTokens(secret, settings.accessTokenTtlSeconds, clock),
      mailer: createMailer(
        { smtpUrl: settings.smtpUrl, from: settings.smtpFrom, outboxFile: settings.outboxFile },
        app.log,
        clock,
      ),
    });
    await app.register(enginesPlugin);
    // What these calls put on the root instance has to be there before the /api scope is created:
    // a Fastify child scope copies its parent's hooks at that moment and would miss later ones.
    installErrorHandler(app, settings.audioMaxBytes);
    installConnectionLimits(app, settings.connections);
    installStudentDecorator(app);
    await installSecurityHeaders(app, settings);
    installNoStore(app);
    // A part is a file or a field: one file and ten fields make 11, within the 12 allowed.
    await app.register(multipart, {
      limits: { fileSize: settings.audioMaxBytes, files: 1, fields: 10, parts: 12 },
    });

    if (settings.seed) {
      await seed(db, {
        demo: settings.seedDemo ? settings.demo : null,
        hashPassword: (password) => passwords.hash(password),
        clock,
        log: app.log,
      });
    }

    await app.register(
      async (api) => {
        // API answers only: the web build's files are compressed once, at build time.
        await api.register(compress, { threshold: 1024, globalDecompression: false });
        // Outside the authenticatedRoutes wrapper, so what it asks of a request does not apply to
        // these two.
        await api.register(authRoutes);
        await api.register(healthRoutes);
        await api.register(
          authenticatedRoutes([
            meRoutes,
            homeRoutes,
            learningRoutes,
            progressRoutes,
            assignmentRoutes,
            notificationRoutes,
            voiceRoutes,
            pronunciationRoutes,
            conversationRoutes,
            reviewRoutes,
          ]),
        );
        // With an SMTP URL set, devOutbox brings only the push routes below, not these.
        if (settings.devOutbox && !settings.smtpUrl) await api.register(devRoutes);
        if (settings.devOutbox) await api.register(pushDevRoutes);
      },
      { prefix: '/api' },
    );
    installPush(app, { db, clock, dataDir: settings.dataDir });
    await installWeb(app, settings.webDir);
    // Loads what is still queued and runs the onReady hooks, so their errors surface inside this
    // `try`.
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
