import { typeName } from '@/core/format/typeNames';
import { gradeText, type Task } from '@/core/data/assignments';
import type { StringKey } from '@/core/i18n/tr';

/** Handed in already: the screen is read-only. */
export function isHandedIn(status: string): boolean {
  return status === 'submitted' || status === 'graded';
}

/** "Gramática · 10 pts": the type through the text table, an unknown one as sent. */
export function assignmentSubtitle(a: Task): string {
  return `${typeName(a.type)} · ${a.points ?? 0} pts`;
}

/** The read-only card's line: "Calificada: 9/10" when graded, else "¡Tarea entregada!". */
export function handedInLine(a: Task, t: (key: StringKey) => string): string {
  return a.status === 'graded'
    ? `${t('task.graded')}: ${gradeText(a.score, a.points)}`
    : t('task.submitted');
}

export interface HandIn {
  /** The answer without surrounding blanks; may be empty when a recording goes with it. */
  content: string;
  audioPath: string | null;
}

/** What to hand in, or null when there is nothing: no text beyond blanks and no recording. */
export function handInOf(answer: string, audioPath: string | null): HandIn | null {
  const content = answer.trim();
  if (content === '' && !audioPath) return null;
  return { content, audioPath };
}

/** A new recording's file in the temporary directory. */
export function recordingPath(tempDir: string, nowMs: number): string {
  return `${tempDir}/vx_task_${nowMs}.m4a`;
}

/**
 * A key for the hand-ins of one visit of the screen: a repeat after a lost answer is then
 * recognised by the backend and gets the first answer instead of "already handed in".
 */
export function newHandInKey(): string {
  const maker = globalThis.crypto as { randomUUID?: () => string } | undefined;
  if (typeof maker?.randomUUID === 'function') return maker.randomUUID();
  return `task-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
