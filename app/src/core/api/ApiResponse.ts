import { tr } from '@/core/i18n/tr';
import { isObject } from '@/core/api/json';

/** A member of the body as text: a text unchanged, a number as its digits; absent or null is "". */
function _messageText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * The outcome of one backend call. Every call but the speech audio ends in one of these; a
 * failure is `success` false with a message a screen can show. `statusCode` 0 means no answer
 * was read (offline, unreachable, or a server failure without an envelope).
 */
export class ApiResponse {
  private constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: unknown,
    readonly errors: Record<string, unknown> | null,
    readonly statusCode: number,
  ) {}

  /** Reads the backend's envelope `{success, message, data, errors}`; every member may be missing. */
  static fromMap(body: Record<string, unknown>, status: number): ApiResponse {
    const errors = body.errors;
    return new ApiResponse(
      body.success === true,
      _messageText(body.message),
      body.data,
      isObject(errors) ? { ...errors } : null,
      status,
    );
  }

  /** No answer could be read: offline, time-out, a server failure without an envelope, any exception. */
  static noConnection(): ApiResponse {
    return new ApiResponse(false, tr('fail.noConnection'), undefined, null, 0);
  }

  /** An answer arrived but its body is not a JSON object. */
  static invalidAnswer(status: number): ApiResponse {
    return new ApiResponse(false, tr('fail.invalidAnswer'), undefined, null, status);
  }
}
