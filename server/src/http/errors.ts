/*
 * Defines the failures a route can throw, each subclass fixing an HTTP status and usually a
 * default message key. Nothing is translated here: an error carries keys and parameters, and the
 * text is produced later, when the request's language is known. Field errors and extra response
 * headers travel on the same object through the base class.
 */
import type { MessageKey, MessageParams } from './i18n.ts';

/** Field errors before translation: field name → message key (and its parameters). */
export type FieldErrors = Record<string, { key: MessageKey; params?: MessageParams }>;

/**
 * A client-facing failure. Routes throw these; the one error handler turns them into
 * envelopes in the request's language.
 */
export class AppError extends Error {
  readonly statusCode: number;
  readonly messageKey: MessageKey;
  readonly params: MessageParams;
  /**
   * Stays undefined when no field is at fault, whereas `params` and `headers` fall back to empty
   * objects.
   */
  readonly fieldErrors: FieldErrors | undefined;
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    messageKey: MessageKey,
    options: {
      params?: MessageParams;
      fieldErrors?: FieldErrors;
      headers?: Record<string, string>;
    } = {},
  ) {
    // The key doubles as the `Error` message, so a log shows the key and not a translated
    // sentence.
    super(messageKey);
    // Subclasses keep this name too; tell them apart by `instanceof` or `statusCode`.
    this.name = 'AppError';
    this.statusCode = statusCode;
    this.messageKey = messageKey;
    this.params = options.params ?? {};
    this.fieldErrors = options.fieldErrors;
    this.headers = options.headers ?? {};
  }
}

export class BadRequestError extends AppError {
  constructor(messageKey: MessageKey = 'badRequest') {
    super(400, messageKey);
  }
}

export class UnauthorizedError extends AppError {
  constructor(messageKey: MessageKey = 'unauthorized') {
    super(401, messageKey);
  }
}

export class NotFoundError extends AppError {
  constructor(messageKey: MessageKey = 'notFound') {
    super(404, messageKey);
  }
}

export class ConflictError extends AppError {
  /**
   * The key has no default here, so the caller must say what is in conflict.
   */
  constructor(messageKey: MessageKey, fieldErrors?: FieldErrors) {
    super(409, messageKey, { fieldErrors });
  }
}

/** Bad field values: 422 with the errors keyed by field name. */
export class ValidationError extends AppError {
  constructor(
    fieldErrors: FieldErrors,
    messageKey: MessageKey = 'validationFailed',
    params: MessageParams = {},
  ) {
    super(422, messageKey, { fieldErrors, params });
  }
}

export class PayloadTooLargeError extends AppError {
  constructor(messageKey: MessageKey = 'payloadTooLarge', params: MessageParams = {}) {
    super(413, messageKey, { params });
  }
}

export class TooManyRequestsError extends AppError {
  constructor(retryAfterSeconds: number) {
    // Whole seconds, at least one: 12.3 becomes 13, and 0 becomes 1. The message and the header
    // share this number.
    const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
    super(429, 'tooManyRequests', {
      params: { seconds },
      headers: { 'retry-after': String(seconds) },
    });
  }
}

export class ServiceUnavailableError extends AppError {
  constructor(messageKey: MessageKey = 'serviceUnavailable', retryAfterSeconds?: number) {
    // Without a delay, or with 0, the message parameter is 0 and no `retry-after` header is set. A
    // given delay is passed on unrounded.
    super(503, messageKey, {
      params: { seconds: retryAfterSeconds ?? 0 },
      headers: retryAfterSeconds ? { 'retry-after': String(retryAfterSeconds) } : {},
    });
  }
}
