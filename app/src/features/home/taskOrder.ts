import type { StringKey } from '@/core/i18n/tr';
import { parseIsoDateTime, wallClockMs } from '@/core/format/isoDate';
import { gradeText } from '@/core/data/assignments';

/** What the order and the look of a task tile depend on. */
export interface TaskFacts {
  /** "pending" when absent. */
  status: string;
  /** The due date-time as sent; "" when absent. */
  dueAt: string;
  /** The grade as text; "" when absent. */
  score: string;
  /** What the grade is out of; null when absent. */
  points?: number | null;
}

/** Handed in: drawn with its state instead of its due line. */
export function isHandedIn(status: string): boolean {
  return status === 'submitted' || status === 'graded';
}

/** The due instant for ordering; a value without an offset is local time. Null when none. */
function _dueMs(dueAt: string, zoneOffsetMinutes: (wallMs: number) => number): number | null {
  const parsed = parseIsoDateTime(dueAt);
  if (!parsed) return null;
  const wall = wallClockMs(parsed);
  return wall - (parsed.offsetMinutes ?? zoneOffsetMinutes(wall)) * 60_000;
}

const _deviceOffset = (wallMs: number) => -new Date(wallMs).getTimezoneOffset();

/**
 * The tiles' order: work still to do first, soonest due first (tasks without a readable due
 * date last); then what was handed in, in the backend's order (the most recent first).
 */
export function orderTasks<T>(
  tasks: readonly T[],
  factsOf: (task: T) => TaskFacts,
  zoneOffsetMinutes: (wallMs: number) => number = _deviceOffset,
): T[] {
  const keyed = tasks.map((task, index) => {
    const facts = factsOf(task);
    return {
      task,
      index,
      done: isHandedIn(facts.status) ? 1 : 0,
      due: _dueMs(facts.dueAt, zoneOffsetMinutes),
    };
  });
  keyed.sort((a, b) => {
    if (a.done !== b.done) return a.done - b.done;
    if (a.done === 0 && a.due !== b.due) {
      if (a.due === null) return 1;
      if (b.due === null) return -1;
      return a.due - b.due;
    }
    return a.index - b.index;
  });
  return keyed.map((k) => k.task);
}

/**
 * The state line of a handed-in tile, in place of its due line: "Calificada: 9/10" once graded,
 * "Entregada" before. Null for work still to do.
 */
export function handedInText(facts: TaskFacts, t: (key: StringKey) => string): string | null {
  if (facts.status === 'graded') {
    return `${t('task.graded')}: ${gradeText(facts.score, facts.points ?? null)}`;
  }
  if (facts.status === 'submitted') return t('task.statusSubmitted');
  return null;
}
