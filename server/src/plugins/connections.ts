import fs from 'node:fs';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** How long a client may take, and how many may be connected at once. */
export interface ConnectionLimits {
  /** The request line and headers must have arrived within this. */
  headersMs: number;
  /** While a body is being received: the longest pause between two of its bytes. */
  bodyIdleMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestMs: number;
  /** A connection with nothing sent either way for this long is closed (beyond any handler). */
  idleMs: number;
  /** Connections beyond this are closed as they come, so open files stay for the server's own. */
  maxConnections: number;
}

/** Open files this process may hold (Linux), when it can be read. */
function openFilesLimit(): number | undefined {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

/** A cap on connections that leaves room for the database, uploads, the speech cache and workers. */
export function defaultMaxConnections(): number {
  const files = openFilesLimit();
  if (files === undefined) return 4096;
  return Math.max(32, Math.min(16_384, files - 256));
}

export const defaultConnectionLimits = (): ConnectionLimits => ({
  headersMs: 15_000,
  bodyIdleMs: 15_000,
  requestMs: 120_000,
  // Above the longest a handler may take (an assessment has 90 s).
  idleMs: 120_000,
  maxConnections: defaultMaxConnections(),
});

/** Fastify's and Node's own timeouts from the limits. */
export function serverOptions(limits: ConnectionLimits): Partial<FastifyServerOptions> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      // How often Node looks for requests past those times.
      connectionsCheckingInterval: Math.round(Math.max(50, Math.min(5_000, limits.headersMs / 3))),
    },
  };
}

/**
 * The cap on connections, and a short pause allowed while a body arrives: a client that sends a
 * byte now and then holds no connection, and no upload file, for long. Once the body is in
 * (parsed, or a form read to its end) the connection's own idle time applies again.
 */
export function installConnectionLimits(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
  app.addHook('onRequest', (request, _reply, done) => {
    const { raw } = request;
    const socket = raw.socket as typeof raw.socket | undefined;
    // Injected requests have no socket to watch.
    if (socket && typeof socket.setTimeout === 'function' && !raw.complete) {
      socket.setTimeout(limits.bodyIdleMs);
    }
    done();
  });
  app.addHook('preHandler', (request, _reply, done) => {
    const { raw } = request;
    const socket = raw.socket as typeof raw.socket | undefined;
    if (socket && typeof socket.setTimeout === 'function') {
      const restore = () => socket.setTimeout(limits.idleMs);
      // A form is read by its handler; anything else has been read already.
      if (request.isMultipart() && !raw.complete) raw.once('end', restore);
      else restore();
    }
    done();
  });
}
