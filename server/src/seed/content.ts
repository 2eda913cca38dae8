/*
 * Turns the JSON of a content folder into one checked `Content` value. `loadContent` takes the
 * courses from `loadCourses`, then reads the other four files through `Reader`, which pairs a
 * parsed value with its file and place so that a failed check can say where it happened. The order
 * counts: the demo is checked against the lesson slugs and assignments gathered before it. Fields
 * are copied by name, so an unknown key in these four files is ignored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMetric, type Metric } from '../services/achievements.ts';
import { ContentError, loadCourses, type CourseContent } from './courseFiles.ts';

export { ContentError } from './courseFiles.ts';
export type { CourseContent, ExerciseContent, LessonContent, UnitContent } from './courseFiles.ts';

/**
 * Worked out from this module's own location, not the working directory: two levels up from
 * `server/src/seed` is `server`, which gives `server/content`.
 */
export const contentDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'content',
);

export interface AchievementContent {
  code: string;
  name: { es: string; en: string };
  description: { es: string; en: string };
  metric: Metric;
  criteria_value: number;
  xp_reward: number;
}

export interface AssignmentContent {
  slug: string;
  title: string;
  description: string;
  instructions: string;
  type: string;
  points: number;
  due_in_days: number;
  assign_on_register: boolean;
}

export interface DemoAssignment {
  assignment: string;
  status: 'pending' | 'submitted' | 'graded';
  /**
   * May be negative, down to -365, for a deadline already past; an assignment's own `due_in_days`
   * starts at 0.
   */
  due_in_days: number;
  /**
   * Set for submitted and graded entries. On a pending one it stays undefined, even if the JSON
   * gives it.
   */
  submitted_days_ago?: number;
  content?: string;
  score?: number;
  feedback?: string;
}

export interface DemoContent {
  name: string;
  locale: 'es' | 'en';
  plan: { slug: string; days: number };
  joined_days_ago: number;
  /**
   * `lesson` is a lesson slug and must belong to one of the loaded courses.
   */
  history: { days_ago: number; lesson: string; score: number }[];
  assignments: DemoAssignment[];
}

export interface NotificationContent {
  type: string;
  title: string;
  body: string;
  days_ago: number;
  is_read: boolean;
}

export interface Content {
  courses: CourseContent[];
  achievements: AchievementContent[];
  assignments: AssignmentContent[];
  demo: DemoContent;
  notifications: NotificationContent[];
}

type Json = unknown;

/**
 * Each step down extends the place. In demo.json, `at('plan').integer('days', 1, 3650)` on a bad
 * value throws "demo.json: plan.days: expected a whole number from 1 to 3650".
 */
class Reader {
  constructor(
    private readonly file: string,
    private readonly where: string,
    readonly value: Json,
  ) {}

  /**
   * Typed `never`, so a caller can write `return reader.fail(...)` whatever its own return type,
   * and the checked value is narrowed after it.
   */
  fail(message: string): never {
    throw new ContentError(`${this.file}: ${this.where || 'root'}: ${message}`);
  }

  /**
   * Arrays and null need their own tests because `typeof` calls both "object". A missing name
   * gives undefined, which the calling method judges.
   */
  private member(name: string): Json {
    if (typeof this.value !== 'object' || this.value === null || Array.isArray(this.value)) {
      this.fail('expected an object');
    }
    return (this.value as Record<string, Json>)[name];
  }

  /**
   * The member need not exist: the new reader then holds undefined, which lets the other methods
   * name the place of a missing field.
   */
  at(name: string): Reader {
    return new Reader(this.file, this.where ? `${this.where}.${name}` : name, this.member(name));
  }

  has(name: string): boolean {
    const value = this.member(name);
    return value !== undefined && value !== null;
  }

  /**
   * Blank text is refused, but text that passes is returned untrimmed.
   */
  text(name: string): string {
    const value = this.member(name);
    if (typeof value !== 'string' || value.trim() === '')
      return this.at(name).fail('expected text');
    return value;
  }

  optionalText(name: string): string | null {
    return this.has(name) ? this.text(name) : null;
  }

  /**
   * Both bounds are included and nothing is converted: the string "5" fails, while 5.0 passes
   * because it parses to 5.
   */
  integer(name: string, min: number, max: number): number {
    const value = this.member(name);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      return this.at(name).fail(`expected a whole number from ${min} to ${max}`);
    }
    return value;
  }

  boolean(name: string): boolean {
    const value = this.member(name);
    if (typeof value !== 'boolean') return this.at(name).fail('expected true or false');
    return value;
  }

  /**
   * Gives one reader per item, each with its index in its place. An empty list passes.
   */
  list(name: string): Reader[] {
    const value = this.member(name);
    if (!Array.isArray(value)) return this.at(name).fail('expected a list');
    return value.map(
      (item, index) => new Reader(this.file, `${this.where}.${name}[${index}]`, item),
    );
  }

  texts(name: string): string[] {
    return this.list(name).map((item) => {
      const value = item.value;
      if (typeof value !== 'string' || value.trim() === '') return item.fail('expected text');
      return value;
    });
  }
}

/**
 * A file that can't be read and one that isn't valid JSON both end as a `ContentError`, so callers
 * have one kind of error to handle.
 */
function readJson(dir: string, file: string): Reader {
  const full = path.join(dir, file);
  let value: Json;
  try {
    value = JSON.parse(fs.readFileSync(full, 'utf8'));
  } catch (error) {
    throw new ContentError(`${file}: ${(error as Error).message}`);
  }
  return new Reader(file, '', value);
}

function unique(file: string, kind: string, values: string[]): void {
  const seen = new Set<string>();
  for (const value of values) {
    if (seen.has(value)) throw new ContentError(`${file}: ${kind} ${value} appears twice`);
    seen.add(value);
  }
}

/** Reads and checks every content file. Throws a ContentError naming the first fault. */
export function loadContent(dir: string = contentDir): Content {
  const courses = loadCourses(dir);
  // Slugs are unique across all courses, as `loadCourses` checks, so a flat list is enough to look
  // up the demo's lessons.
  const lessonSlugs = courses.flatMap((c) => c.units.flatMap((u) => u.lessons.map((l) => l.slug)));

  const achievements = readJson(dir, 'achievements.json')
    .list('achievements')
    .map((a) => {
      const metric = a.text('metric');
      // `isMetric` also narrows the string to `Metric`, which the returned object needs.
      if (!isMetric(metric)) return a.at('metric').fail(`unknown metric ${metric}`);
      return {
        code: a.text('code'),
        name: { es: a.at('name').text('es'), en: a.at('name').text('en') },
        description: {
          es: a.at('description').text('es'),
          en: a.at('description').text('en'),
        },
        metric,
        criteria_value: a.integer('criteria_value', 1, 1_000_000),
        xp_reward: a.integer('xp_reward', 0, 10_000),
      };
    });
  unique(
    'achievements.json',
    'achievement',
    achievements.map((a) => a.code),
  );

  const assignments = readJson(dir, 'assignments.json')
    .list('assignments')
    .map((a) => ({
      slug: a.text('slug'),
      title: a.text('title'),
      description: a.text('description'),
      instructions: a.text('instructions'),
      type: a.text('type'),
      points: a.integer('points', 1, 1000),
      due_in_days: a.integer('due_in_days', 0, 365),
      assign_on_register: a.boolean('assign_on_register'),
    }));
  unique(
    'assignments.json',
    'assignment',
    assignments.map((a) => a.slug),
  );

  const demoReader = readJson(dir, 'demo.json');
  const locale = demoReader.text('locale');
  // Besides refusing other values, the comparison narrows `locale` from string to the two literals
  // `DemoContent` allows.
  if (locale !== 'es' && locale !== 'en') return demoReader.at('locale').fail('expected es or en');
  const demo: DemoContent = {
    name: demoReader.text('name'),
    locale,
    plan: {
      slug: demoReader.at('plan').text('slug'),
      days: demoReader.at('plan').integer('days', 1, 3650),
    },
    joined_days_ago: demoReader.integer('joined_days_ago', 1, 3650),
    history: demoReader.list('history').map((h) => {
      const lesson = h.text('lesson');
      if (!lessonSlugs.includes(lesson)) h.at('lesson').fail(`no lesson ${lesson}`);
      return {
        days_ago: h.integer('days_ago', 1, 3650),
        lesson,
        score: h.integer('score', 0, 100),
      };
    }),
    assignments: demoReader.list('assignments').map((a) => {
      const slug = a.text('assignment');
      if (!assignments.some((known) => known.slug === slug))
        a.at('assignment').fail(`no assignment ${slug}`);
      const status = a.text('status');
      if (status !== 'pending' && status !== 'submitted' && status !== 'graded') {
        return a.at('status').fail('expected pending, submitted or graded');
      }
      const entry: DemoAssignment = {
        assignment: slug,
        status,
        due_in_days: a.integer('due_in_days', -365, 365),
      };
      // The two blocks add up: pending passes neither, submitted this one, graded both. A graded
      // entry must therefore also have its submission day and content.
      if (status !== 'pending') {
        entry.submitted_days_ago = a.integer('submitted_days_ago', 1, 365);
        entry.content = a.text('content');
      }
      if (status === 'graded') {
        entry.score = a.integer('score', 0, 1000);
        entry.feedback = a.text('feedback');
      }
      return entry;
    }),
  };

  // `days_ago` may be 0 here, for today, whereas the demo's history starts at 1.
  const notifications = readJson(dir, 'notifications.json')
    .list('notifications')
    .map((n) => ({
      type: n.text('type'),
      title: n.text('title'),
      body: n.text('body'),
      days_ago: n.integer('days_ago', 0, 3650),
      is_read: n.boolean('is_read'),
    }));

  return { courses, achievements, assignments, demo, notifications };
}
