/** A query that got no answer within the database's time limit. */
export class DatabaseTimeoutError extends Error {
  readonly code = 'DATABASE_TIMEOUT';
  constructor(ms: number) {
    super(`The database did not answer within ${ms} ms`);
    this.name = 'DatabaseTimeoutError';
  }
}

// Node's system errors of a store that cannot be reached or written for now.
const systemCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOSPC',
  'EDQUOT',
  'EMFILE',
  'ENFILE',
  'DATABASE_TIMEOUT',
]);

// SQLite: a full disk or database, a lock held past the busy timeout, an I/O failure.
const sqliteCodes = /^SQLITE_(FULL|BUSY|LOCKED|IOERR|CANTOPEN|NOMEM|PROTOCOL)/;

// PostgreSQL's SQLSTATE classes and codes: connection exceptions, shutting down, too many
// connections, out of disk or memory, a statement cancelled by its timeout.
const postgresStates = /^(08...|57P0[1-3]|53[123]00|57014|58030)$/;

// node-postgres says these in words only.
const pgMessages = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Query read timeout',
  'Client has encountered a connection error',
];

/**
 * True when the error says that the database (or the disk under it) cannot serve for now, as
 * opposed to a fault in the request or the code: worth a 503 and a retry.
 */
export function isOutage(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 5; depth++) {
    if (e instanceof Error || typeof e === 'object') {
      const code = (e as { code?: unknown }).code;
      if (typeof code === 'string') {
        if (systemCodes.has(code) || sqliteCodes.test(code) || postgresStates.test(code)) {
          return true;
        }
      }
      const message = (e as { message?: unknown }).message;
      if (typeof message === 'string' && pgMessages.some((m) => message.includes(m))) return true;
      const inner = (e as { errors?: unknown; cause?: unknown }).errors;
      if (Array.isArray(inner) && inner.some((item) => isOutage(item))) return true;
      e = (e as { cause?: unknown }).cause;
    } else {
      break;
    }
  }
  return false;
}
