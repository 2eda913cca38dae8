import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import Format from 'typebox/format';
import {
  BadRequestError,
  ValidationError,
  type AppError,
  type FieldErrors,
} from '../http/errors.ts';
import type { MessageKey, MessageParams } from '../http/i18n.ts';
import { isCommonPassword } from '../services/commonPasswords.ts';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// C0/C1 controls, bidi embeddings/overrides/isolates, zero-width characters and the BOM.
const hiddenCharacters = /[\p{Cc}\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/u;

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

Format.Set('voxilo-email', (value) => emailPattern.test(value));
Format.Set('voxilo-time-zone', isTimeZone);
Format.Set('voxilo-name', (value) => !hiddenCharacters.test(value));
Format.Set('voxilo-uncommon-password', (value) => !isCommonPassword(value));

type SchemaNode = Record<string, unknown> & {
  properties?: Record<string, SchemaNode>;
  required?: string[];
  minLength?: number;
  minimum?: number;
  maximum?: number;
  type?: string;
  'x-trim'?: boolean;
  'x-lower'?: boolean;
  'x-messages'?: Record<string, MessageKey>;
};

/** One failed field, already in the form the error handler translates. */
export interface FieldFailure {
  instancePath: string;
  keyword: string;
  schemaPath: string;
  message: string;
  params: { field: string; key: MessageKey; values: MessageParams };
}

/**
 * Trims and lower-cases the fields whose schema asks for it, before they are checked. Texts
 * (paths, form fields) for integer fields become numbers only when they are written as plain
 * digits: "1.5" or "1e3" stay texts and fail.
 */
function normalize(schema: SchemaNode, value: unknown, convert: boolean): unknown {
  if (!schema.properties || typeof value !== 'object' || value === null || Array.isArray(value)) {
    return value;
  }
  const source = value as Record<string, unknown>;
  const result: Record<string, unknown> = { ...source };
  const required = new Set(schema.required ?? []);
  for (const [name, property] of Object.entries(schema.properties)) {
    const raw = source[name];
    // null for an optional field reads as the field left out.
    if (raw === null && !required.has(name)) delete result[name];
    if (typeof raw !== 'string') continue;
    if (convert && property.type === 'integer') {
      if (/^-?\d{1,16}$/.test(raw)) result[name] = Number(raw);
      continue;
    }
    let field = raw;
    if (property['x-trim']) field = field.trim();
    if (property['x-lower']) field = field.toLowerCase();
    result[name] = field;
  }
  return result;
}

function messageFor(
  keyword: string,
  property: SchemaNode | undefined,
  params: Record<string, unknown>,
): [MessageKey, MessageParams] {
  const override = property?.['x-messages']?.[keyword];
  if (override) return [override, {}];
  const min = property?.minimum ?? 0;
  const max = property?.maximum ?? Number.MAX_SAFE_INTEGER;
  switch (keyword) {
    case 'required':
      return ['fieldRequired', {}];
    case 'type': {
      const expected = String(params.type ?? property?.type);
      if (expected === 'boolean') return ['fieldBoolean', {}];
      if (expected === 'integer' || expected === 'number') return ['fieldInteger', { min, max }];
      return ['fieldText', {}];
    }
    case 'minLength':
      return (property?.minLength ?? 0) <= 1
        ? ['fieldRequired', {}]
        : ['fieldTooShort', { min: property?.minLength ?? 0 }];
    case 'maxLength':
      return ['fieldTooLong', { max: Number(property?.maxLength ?? 0) }];
    case 'minimum':
    case 'maximum':
    case 'multipleOf':
      return ['fieldInteger', { min, max }];
    default:
      return ['badRequest', {}];
  }
}

interface TypeBoxError {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
}

/** TypeBox's errors as one failure per field (the first rule each field breaks). */
function fieldFailures(schema: SchemaNode, errors: TypeBoxError[]): FieldFailure[] {
  const seen = new Set<string>();
  const failures: FieldFailure[] = [];
  const add = (field: string, keyword: string, error: TypeBoxError) => {
    if (seen.has(field)) return;
    seen.add(field);
    const property = field ? schema.properties?.[field] : schema;
    const [key, values] = messageFor(keyword, property, error.params);
    failures.push({
      instancePath: field ? `/${field}` : '',
      keyword,
      schemaPath: error.schemaPath,
      message: key,
      params: { field, key, values },
    });
  };
  for (const error of errors) {
    if (error.keyword === 'required' && error.instancePath === '') {
      const names = (error.params.requiredProperties ?? []) as string[];
      for (const name of names) add(name, 'required', error);
      continue;
    }
    const field = error.instancePath.split('/')[1] ?? '';
    add(decodeURIComponent(field.replace(/~1/g, '/').replace(/~0/g, '~')), error.keyword, error);
  }
  return failures;
}

/**
 * Checks requests with TypeBox. Bodies are taken as sent (no type coercion: "80" is not a
 * score); path and query texts are converted to the schema's types first. A missing body reads
 * as an empty object, so that its required fields are reported by name.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  const node = schema as unknown as SchemaNode;
  return (input: unknown) => {
    const body = httpPart === 'body';
    const value = normalize(
      node,
      body && (input === undefined || input === null) ? {} : input,
      !body,
    );
    if (check.Check(value)) return { value };
    return { error: fieldFailures(node, check.Errors(value) as unknown as TypeBoxError[]) };
  };
};

/** Checks fields gathered outside Fastify's body parsing (multipart forms) with the same rules. */
const compiled = new WeakMap<TSchema, ReturnType<typeof Compile>>();

export function checkFields<T>(schema: TSchema, fields: Record<string, unknown>): T {
  let check = compiled.get(schema);
  if (!check) {
    check = Compile(schema);
    compiled.set(schema, check);
  }
  const node = schema as unknown as SchemaNode;
  const value = normalize(node, fields, true);
  if (check.Check(value)) return value as T;
  throw validationError(fieldFailures(node, check.Errors(value) as unknown as TypeBoxError[]));
}

/**
 * The AppError of a failed validation: a body that is not an object is a 400; otherwise a 422
 * with every field keyed by name, the first one's message doubling as the answer's message.
 */
export function validationError(failures: FieldFailure[]): AppError {
  if (failures.some((f) => f.params.field === '')) return new BadRequestError('invalidBody');
  const errors: FieldErrors = {};
  for (const failure of failures) {
    errors[failure.params.field] = { key: failure.params.key, params: failure.params.values };
  }
  const first = failures[0].params;
  return new ValidationError(errors, first.key, first.values);
}
