import fs from 'node:fs';
import path from 'node:path';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { exerciseTypes, isCorrect, normalizeAnswer } from '../services/learning.ts';

/**
 * The classic mistakes of Spanish speakers that an exercise can aim at; the tutor's corrector
 * knows the same classes.
 */
export const transferErrors = [
  'missing_article',
  'article_generic',
  'missing_subject',
  'do_support',
  'question_order',
  'third_person',
  'have_be',
  'adjective_order',
  'plural_adjective',
  'false_friend',
  'gerund_infinitive',
  'for_infinitive',
  'past_tense',
  'since_for',
  'make_do',
  'say_tell',
  'double_negative',
  'people_are',
  'countable',
  'preposition',
  'object_pronoun',
] as const;

/** Lesson kinds the path has an icon for. */
export const lessonTypes = [
  'vocabulary',
  'grammar',
  'listening',
  'speaking',
  'pronunciation',
  'conversation',
  'reading',
] as const;

const Slug = Type.String({ pattern: '^[a-z0-9]+(-[a-z0-9]+)*$', maxLength: 80 });
const Line = Type.String({ minLength: 1, maxLength: 400, pattern: '\\S' });
const Options = Type.Array(Line, { minItems: 2, maxItems: 8 });
const Literals = <T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>(Type.Union(values.map((value) => Type.Literal(value))));

export const ExerciseSchema = Type.Object(
  {
    /** Stable within its lesson: progress and review cards follow it. Never reused. */
    id: Type.String({ pattern: '^[a-z0-9]+(-[a-z0-9]+)*$', maxLength: 40 }),
    type: Literals(exerciseTypes),
    prompt: Line,
    options: Type.Optional(Options),
    /** The options of a choice are Spanish (English otherwise). */
    options_lang: Type.Optional(Type.Literal('es')),
    answer: Line,
    accepted: Type.Optional(Type.Array(Line)),
    target_text: Type.Optional(Line),
    explanation: Type.Optional(Line),
    transfer: Type.Optional(Literals(transferErrors)),
    /** What a Spanish speaker is likely to type instead, which must be refused. */
    wrong: Type.Optional(Type.Array(Line, { minItems: 1 })),
  },
  { additionalProperties: false },
);

export const LessonSchema = Type.Object(
  {
    slug: Slug,
    title: Line,
    type: Literals(lessonTypes),
    xp_reward: Type.Integer({ minimum: 0, maximum: 1000 }),
    exercises: Type.Array(ExerciseSchema, { minItems: 1 }),
  },
  { additionalProperties: false },
);

/** One module of a course: a file of its own. */
export const ModuleSchema = Type.Object(
  { slug: Slug, title: Line, lessons: Type.Array(LessonSchema, { minItems: 1 }) },
  { additionalProperties: false },
);

/** A course's own file, course.json, beside its modules. */
export const CourseSchema = Type.Object(
  {
    slug: Slug,
    title: Line,
    description: Line,
    color: Type.String({ pattern: '^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$' }),
    level: Literals(['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const),
  },
  { additionalProperties: false },
);

export type ExerciseFile = Static<typeof ExerciseSchema>;
export type LessonFile = Static<typeof LessonSchema>;
export type ModuleFile = Static<typeof ModuleSchema>;

export interface ExerciseContent {
  /** Its id in the lesson, as the file gives it. */
  key: string;
  type: ExerciseFile['type'];
  prompt: string;
  options: string[] | null;
  options_lang: 'en' | 'es';
  answer: string;
  accepted: string[];
  target_text: string | null;
  explanation: string | null;
  transfer: ExerciseFile['transfer'] | null;
  wrong: string[];
}

export interface LessonContent {
  slug: string;
  title: string;
  type: string;
  xp_reward: number;
  exercises: ExerciseContent[];
}

export interface UnitContent {
  slug: string;
  title: string;
  /** The module's file, relative to the content folder. */
  file: string;
  lessons: LessonContent[];
}

export interface CourseContent {
  slug: string;
  title: string;
  description: string;
  color: string;
  level: string;
  /** The course's folder, relative to the content folder. */
  folder: string;
  units: UnitContent[];
}

/** A content file that breaks its shape: names the file and the place. */
export class ContentError extends Error {}

/** "/lessons/0/exercises/3/answer" as "lessons[0].exercises[3].answer". */
function place(pointer: string): string {
  if (pointer === '') return 'root';
  return pointer
    .slice(1)
    .split('/')
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '');
}

/** The file's JSON, checked against its schema; the first fault names the file and the place. */
export function readChecked<S extends TSchema>(dir: string, file: string, schema: S): Static<S> {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
  } catch (error) {
    throw new ContentError(`${file}: ${(error as Error).message}`);
  }
  if (!Value.Check(schema, value)) {
    const errors = [...Value.Errors(schema, value)];
    // The deepest fault says most; a union's own "no branch matched" comes after its branches'.
    const fault = errors.sort((a, b) => b.instancePath.length - a.instancePath.length)[0];
    throw new ContentError(
      `${file}: ${place(fault?.instancePath ?? '')}: ${fault?.message ?? 'invalid'}`,
    );
  }
  return value as Static<S>;
}

const choiceTypes = new Set<string>(['multiple_choice', 'true_false', 'fill_blank']);
const sayTypes = new Set<string>(['listening', 'speaking', 'pronunciation']);
export const trueFalse = ['Verdadero', 'Falso'];

/** The rules a schema cannot say; `fail` names the place. */
function exercise(raw: ExerciseFile, fail: (message: string) => never): ExerciseContent {
  const { type, answer } = raw;
  const options = raw.options ?? null;
  if (options && type !== 'order_words') {
    const forms = options.map(normalizeAnswer);
    if (new Set(forms).size !== forms.length) fail('two options read the same');
  }
  if (choiceTypes.has(type)) {
    if (!options) fail('a choice needs two or more options');
    if (options.filter((o) => o === answer).length !== 1) {
      fail('the answer must be one of the options, once');
    }
    if (type === 'true_false' && options.join('|') !== trueFalse.join('|')) {
      fail('a true or false exercise has the options Verdadero and Falso');
    }
    if (type === 'fill_blank' && !raw.prompt.includes('___')) {
      fail('a fill-in prompt has its blank: ___');
    }
  } else if (raw.options_lang) {
    fail('options_lang is for choices');
  }
  if (type === 'order_words') {
    if (!options) fail('order_words needs its words as options');
    // The player joins the chips with single blanks: the answer is exactly those words.
    if ([...options].sort().join(' ') !== answer.split(' ').sort().join(' ')) {
      fail('the options must be the words of the answer');
    }
    if (options.join(' ') === answer) fail('the words must not already be in order');
  } else if (!choiceTypes.has(type) && options) {
    fail(`${type} has no options`);
  }
  if (sayTypes.has(type) && !raw.target_text) fail(`${type} needs a target_text to speak`);
  if (!sayTypes.has(type) && raw.target_text) fail(`${type} has no target_text`);
  if (type === 'listening' && normalizeAnswer(answer) !== normalizeAnswer(raw.target_text!)) {
    fail('a listening answer is what is heard');
  }
  if (raw.transfer && !raw.explanation) fail('a transfer exercise explains the contrast');
  if (raw.wrong) {
    if (choiceTypes.has(type) || type === 'order_words') fail('a choice has its wrong options');
    const right = { correct_answer: answer, accepted: JSON.stringify(raw.accepted ?? []) };
    if (raw.wrong.some((w) => isCorrect(right, w))) fail('a wrong answer is one of the right ones');
  }
  return {
    key: raw.id,
    type,
    prompt: raw.prompt,
    options,
    options_lang: raw.options_lang ?? 'en',
    answer,
    accepted: raw.accepted ?? [],
    target_text: raw.target_text ?? null,
    explanation: raw.explanation ?? null,
    transfer: raw.transfer ?? null,
    wrong: raw.wrong ?? [],
  };
}

function readModule(dir: string, file: string): UnitContent {
  const raw = readChecked(dir, file, ModuleSchema);
  return {
    slug: raw.slug,
    title: raw.title,
    file,
    lessons: raw.lessons.map((lesson, l) => {
      const keys = new Set<string>();
      return {
        slug: lesson.slug,
        title: lesson.title,
        type: lesson.type,
        xp_reward: lesson.xp_reward,
        exercises: lesson.exercises.map((item, e) => {
          const fail = (message: string): never => {
            throw new ContentError(`${file}: lessons[${l}].exercises[${e}]: ${message}`);
          };
          if (keys.has(item.id)) fail(`the id ${item.id} appears twice in the lesson`);
          keys.add(item.id);
          return exercise(item, fail);
        }),
      };
    }),
  };
}

function unique(kind: string, values: string[]): void {
  const seen = new Set<string>();
  for (const value of values) {
    if (seen.has(value)) throw new ContentError(`courses: ${kind} ${value} appears twice`);
    seen.add(value);
  }
}

/**
 * The courses of `courses/`: one folder a course (in name order), holding course.json and one
 * file a module (in name order).
 */
export function loadCourses(dir: string): CourseContent[] {
  const folders = fs
    .readdirSync(path.join(dir, 'courses'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  const courses = folders.map((name): CourseContent => {
    const folder = path.join('courses', name);
    const course = readChecked(dir, path.join(folder, 'course.json'), CourseSchema);
    const modules = fs
      .readdirSync(path.join(dir, folder))
      .filter((file) => file.endsWith('.json') && file !== 'course.json')
      .sort();
    if (modules.length === 0) throw new ContentError(`${folder}: a course needs a module`);
    return {
      ...course,
      folder,
      units: modules.map((file) => readModule(dir, path.join(folder, file))),
    };
  });
  unique(
    'course',
    courses.map((c) => c.slug),
  );
  unique(
    'module',
    courses.flatMap((c) => c.units.map((u) => u.slug)),
  );
  unique(
    'lesson',
    courses.flatMap((c) => c.units.flatMap((u) => u.lessons.map((l) => l.slug))),
  );
  return courses;
}
