import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from '../http/envelope.ts';
import type { Socket } from 'node:net';
import { isOutage } from '../db/outage.ts';
import { AppError, NotFoundError, type FieldErrors } from '../http/errors.ts';
import { langOf, t, type Lang, type MessageKey } from '../http/i18n.ts';
import { validationError, type FieldFailure } from './validation.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The message of the 404 for a path whose id names nothing (not a number, out of range). */
    notFound?: MessageKey;
  }
}

function translate(
  lang: Lang,
  errors: FieldErrors | undefined,
): Record<string, string> | undefined {
  if (!errors) return undefined;
  const result: Record<string, string> = {};
  for (const [field, { key, params }] of Object.entries(errors))
    result[field] = t(lang, key, params);
  return result;
}

/** The message for a framework or plugin error that carries a 4xx status. */
function clientMessage(
  error: FastifyError,
  status: number,
  maxAudioMb: number,
): [MessageKey, Record<string, number>] {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return ['invalidJson', {}];
    case 'FST_REQ_FILE_TOO_LARGE':
      return ['fileTooLarge', { max: maxAudioMb }];
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return ['formTooManyParts', {}];
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_MP_PREMATURE_CLOSE':
    case 'FST_PROTO_VIOLATION':
      return ['multipartInvalid', {}];
  }
  if (error instanceof SyntaxError) return ['invalidJson', {}];
  switch (status) {
    case 401:
      return ['unauthorized', {}];
    case 403:
      return ['forbidden', {}];
    case 404:
      return ['notFound', {}];
    case 405:
      return ['methodNotAllowed', {}];
    case 413:
      return ['payloadTooLarge', {}];
    case 415:
      return ['unsupportedMediaType', {}];
    case 429:
      return ['tooManyRequests', { seconds: 60 }];
    default:
      return ['badRequest', {}];
  }
}

/** What a 503 for a database or disk that cannot serve asks the client to wait. */
const outageRetrySeconds = 5;

/**
 * The one error handler: client mistakes become 4xx envelopes (with field errors when there
 * are some), anything else a generic 500 envelope and one log line. No stack reaches a client.
 */
export function installErrorHandler(app: FastifyInstance, maxAudioBytes: number): void {
  const maxAudioMb = Math.round((maxAudioBytes / (1024 * 1024)) * 10) / 10;

  /** A failed schema check: a path id that names nothing is a 404, anything else field errors. */
  const schemaFailure = (error: FastifyError, request: FastifyRequest): AppError =>
    error.validationContext === 'params'
      ? new NotFoundError(request.routeOptions.config.notFound ?? 'notFound')
      : validationError(error.validation as unknown as FieldFailure[]);

  app.setErrorHandler((thrown: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const lang = langOf(request);
    const error: FastifyError | AppError = Array.isArray(thrown.validation)
      ? schemaFailure(thrown, request)
      : thrown;
    if (error instanceof AppError) {
      reply.headers(error.headers);
      return reply
        .status(error.statusCode)
        .send(failure(t(lang, error.messageKey, error.params), translate(lang, error.fieldErrors)));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const [key, params] = clientMessage(error, status, maxAudioMb);
      request.log.info({ code: error.code, status }, 'Client error');
      return reply.status(status).send(failure(t(lang, key, params)));
    }
    if (isOutage(error)) {
      // The database or the disk cannot serve for now: a retry later will do.
      request.log.warn({ code: error.code, detail: error.message }, 'Store unavailable');
      reply.header('retry-after', String(outageRetrySeconds));
      return reply
        .status(503)
        .send(failure(t(lang, 'temporarilyUnavailable', { seconds: outageRetrySeconds })));
    }
    request.log.error({ err: error }, 'Unexpected error');
    return reply.status(500).send(failure(t(lang, 'serverError')));
  });
}

/**
 * Requests that Node's parser refuses before Fastify sees them (huge headers, both
 * Content-Length and Transfer-Encoding) still get the envelope, in the default language.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason, key]: [number, string, MessageKey] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 'headersTooLarge']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'requestTimeout']
        : [400, 'Bad Request', 'badRequest'];
  const body = JSON.stringify(failure(t('es', key)));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
