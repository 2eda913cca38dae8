import { Type, type TSchema } from 'typebox';
import type { MessageKey } from '../http/i18n.ts';

/**
 * Schema annotations the validator reads:
 * - `x-trim` / `x-lower`: the text is trimmed / lower-cased before it is checked and used;
 * - `x-messages`: the message key for a failed keyword (`format`, `pattern`, `minLength`…).
 */
type Messages = Partial<Record<string, MessageKey>>;

interface TextOptions {
  min?: number;
  max: number;
  /** Remove blanks at both ends before measuring (names, e-mails, codes). */
  trim?: boolean;
  messages?: Messages;
  format?: string;
  pattern?: string;
}

/** A text field; with `min: 0` it may be empty. */
export function Text({ min = 1, max, trim = true, messages, format, pattern }: TextOptions) {
  return Type.String({
    minLength: min,
    maxLength: max,
    ...(format ? { format } : {}),
    ...(pattern ? { pattern } : {}),
    ...(trim ? { 'x-trim': true } : {}),
    ...(messages ? { 'x-messages': messages } : {}),
  });
}

/** An e-mail address, trimmed and lower-cased so that one mailbox is one account. */
export const Email = Type.String({
  minLength: 1,
  maxLength: 254,
  format: 'voxilo-email',
  'x-trim': true,
  'x-lower': true,
  'x-messages': { format: 'emailInvalid', maxLength: 'emailInvalid' },
});

/** A new password: 8 or more characters with an ASCII letter and a digit, not a common one. */
export const NewPassword = Type.String({
  minLength: 1,
  maxLength: 200,
  pattern: '^(?=.*[A-Za-z])(?=.*[0-9]).{8,}$',
  format: 'voxilo-uncommon-password',
  'x-messages': { pattern: 'passwordRule', format: 'passwordCommon' },
});

/** A password being checked against a stored one: any text, never trimmed. */
export const Password = Type.String({ minLength: 1, maxLength: 200 });

/** A person's name: no control, bidi-override or zero-width characters. */
export function Name(min: number, max: number) {
  return Text({ min, max, format: 'voxilo-name', messages: { format: 'nameCharacters' } });
}

export const TimeZone = Type.String({
  minLength: 1,
  maxLength: 64,
  format: 'voxilo-time-zone',
  'x-trim': true,
  'x-messages': { format: 'fieldTimeZone' },
});

/** "es" or "en", also from a longer tag ("es-MX"). */
export const Locale = Type.String({
  pattern: '^(es|en)([-_].*)?$',
  'x-trim': true,
  'x-lower': true,
  'x-messages': { pattern: 'fieldLocale' },
});

export const Integer = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** A numeric id in a path. Anything else names no resource: the route answers 404. */
export const IdParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The one answer shape, around the data a route answers with. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    success: Type.Boolean(),
    message: Type.String(),
    data,
    errors: Type.Null(),
  });
}

/** Success answers of a route, by status. */
export const answers = <T extends TSchema>(data: T, status = 200) => ({ [status]: Envelope(data) });

export const NoData = Type.Null();

/** The `Idempotency-Key` header of a write that may be retried. */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 200,
      pattern: '^[\\x21-\\x7e]+$',
      'x-messages': { pattern: 'idempotencyKeyInvalid' },
    }),
  ),
});
