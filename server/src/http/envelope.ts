/** The one answer shape of the API. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T | null;
  errors: Record<string, string> | null;
}

export interface Success<T> extends Envelope<T> {
  success: true;
  data: T;
  errors: null;
}

/** A successful answer. Route handlers return it; the status stays 200 unless the reply sets one. */
export function ok<T>(data: T, message = ''): Success<T> {
  return { success: true, message, data, errors: null };
}

export function failure(message: string, errors?: Record<string, string>): Envelope<never> {
  return {
    success: false,
    message,
    data: null,
    errors: errors && Object.keys(errors).length > 0 ? errors : null,
  };
}
