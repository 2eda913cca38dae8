import { BadRequestError, ValidationError, type FieldErrors } from './errors.ts';
import type { MessageKey, MessageParams } from './i18n.ts';

type Outcome<T> = { ok: true; value: T } | { ok: false; key: MessageKey; params?: MessageParams };

/** One field's rule: turns an unknown JSON value into a typed one, or names what is wrong. */
export type Rule<T> = (value: unknown) => Outcome<T>;

type Shape = Record<string, Rule<unknown>>;
type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never };

const good = <T>(value: T): Outcome<T> => ({ ok: true, value });
const bad = (key: MessageKey, params?: MessageParams): Outcome<never> => ({
  ok: false,
  key,
  params,
});

interface TextOptions {
  min?: number;
  max: number;
  /** Remove blanks at both ends before measuring (names, e-mails, codes). */
  trim?: boolean;
}

function text({ min = 1, max, trim = true }: TextOptions): Rule<string> {
  return (value) => {
    if (value === undefined || value === null) return bad('fieldRequired');
    if (typeof value !== 'string') return bad('fieldText');
    const result = trim ? value.trim() : value;
    if (result.length === 0 && min > 0) return bad('fieldRequired');
    if (result.length < min) return bad('fieldTooShort', { min });
    if (result.length > max) return bad('fieldTooLong', { max });
    return good(result);
  };
}

/** Text that may be empty or absent (absent reads as ""). */
function optionalText(max: number): Rule<string> {
  return (value) => {
    if (value === undefined || value === null) return good('');
    if (typeof value !== 'string') return bad('fieldText');
    const result = value.trim();
    return result.length > max ? bad('fieldTooLong', { max }) : good(result);
  };
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address, trimmed and lower-cased so that one mailbox is one account. */
const email: Rule<string> = (value) => {
  const base = text({ max: 254 })(value);
  if (!base.ok) return base.key === 'fieldTooLong' ? bad('emailInvalid') : base;
  return emailPattern.test(base.value) ? good(base.value.toLowerCase()) : bad('emailInvalid');
};

/** A new password: 8 or more characters with an ASCII letter and a digit; blanks count. */
const newPassword: Rule<string> = (value) => {
  if (value === undefined || value === null || value === '') return bad('fieldRequired');
  if (typeof value !== 'string') return bad('fieldText');
  if (value.length > 200) return bad('fieldTooLong', { max: 200 });
  if (value.length < 8 || !/[A-Za-z]/.test(value) || !/[0-9]/.test(value)) {
    return bad('passwordRule');
  }
  return good(value);
};

/** A password being checked against a stored one: any text, never trimmed. */
const password: Rule<string> = (value) => {
  if (value === undefined || value === null || value === '') return bad('fieldRequired');
  if (typeof value !== 'string') return bad('fieldText');
  return value.length > 200 ? bad('fieldTooLong', { max: 200 }) : good(value);
};

function integer(min: number, max: number): Rule<number> {
  return (value) => {
    if (value === undefined || value === null) return bad('fieldRequired');
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      return bad('fieldInteger', { min, max });
    }
    return good(value);
  };
}

const boolean: Rule<boolean> = (value) => {
  if (value === undefined || value === null) return bad('fieldRequired');
  return typeof value === 'boolean' ? good(value) : bad('fieldBoolean');
};

function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  return (value) => (value === undefined || value === null ? good(undefined) : rule(value));
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const timeZone: Rule<string> = (value) => {
  const base = text({ max: 64 })(value);
  if (!base.ok) return base;
  return isTimeZone(base.value) ? good(base.value) : bad('fieldTimeZone');
};

const locale: Rule<'es' | 'en'> = (value) => {
  if (typeof value !== 'string') return bad('fieldText');
  const lang = value.trim().toLowerCase().slice(0, 2);
  return lang === 'es' || lang === 'en' ? good(lang) : bad('fieldLocale');
};

export const rules = {
  text,
  optionalText,
  email,
  newPassword,
  password,
  integer,
  boolean,
  optional,
  timeZone,
  locale,
};

/**
 * Checks a JSON body against its rules. A body that is not an object is a 400; every field
 * that breaks its rule is reported at once, keyed by field name, in a 422.
 */
export function parseBody<S extends Shape>(body: unknown, shape: S): Parsed<S> {
  const source = body === undefined || body === null ? {} : body;
  if (typeof source !== 'object' || Array.isArray(source)) {
    throw new BadRequestError('invalidBody');
  }
  return parseFields(source as Record<string, unknown>, shape);
}

export function parseFields<S extends Shape>(source: Record<string, unknown>, shape: S): Parsed<S> {
  const errors: FieldErrors = {};
  const result: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(shape)) {
    const outcome = rule(Object.hasOwn(source, name) ? source[name] : undefined);
    if (outcome.ok) result[name] = outcome.value;
    else errors[name] = { key: outcome.key, params: outcome.params };
  }
  const first = Object.values(errors)[0];
  // The first field's message doubles as the answer's message, for screens that show only that.
  if (first) throw new ValidationError(errors, first.key, first.params);
  return result as Parsed<S>;
}

/** A numeric id from a path. Anything else names no resource, so it is a 404. */
export function parseId(raw: unknown, notFound: () => Error): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) throw notFound();
  const id = Number(raw);
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}
