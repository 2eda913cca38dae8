import type { Executor } from '../db/schema.ts';
import { ConflictError, ValidationError } from '../http/errors.ts';
import type { Lang } from '../http/i18n.ts';
import { recordSubmission, type AssignmentRow } from '../repositories/assignments.ts';
import { addActivity } from '../repositories/progress.ts';
import { lockStudent } from '../repositories/users.ts';
import { unlockEarned, type Student } from './achievements.ts';
import { localDay } from './time.ts';

/** An assignment as the student sees it. */
export function assignmentRecord(row: AssignmentRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    instructions: row.instructions,
    type: row.type,
    points: row.points,
    due_at: row.due_at,
    status: row.status,
    content: row.content,
    has_audio: row.audio_file !== null,
    submitted_at: row.submitted_at,
    score: row.status === 'graded' ? row.score : null,
    feedback: row.status === 'graded' ? row.feedback : null,
    graded_at: row.graded_at,
  };
}

// Handed in and graded together: a fresh grade comes first, ahead of older hand-ins.
const statusOrder: Record<string, number> = { pending: 0, submitted: 1, graded: 1 };

/** Pending work first, soonest due first; then hand-ins and grades, the most recent first. */
export function sortAssignments(rows: AssignmentRow[]): AssignmentRow[] {
  return [...rows].sort((a, b) => {
    const byStatus = (statusOrder[a.status] ?? 3) - (statusOrder[b.status] ?? 3);
    if (byStatus !== 0) return byStatus;
    if (a.status === 'pending') {
      if (a.due_at !== b.due_at) {
        if (a.due_at === null) return 1;
        if (b.due_at === null) return -1;
        return a.due_at < b.due_at ? -1 : 1;
      }
      return a.id - b.id;
    }
    const at = (row: AssignmentRow) => row.graded_at ?? row.submitted_at ?? '';
    return at(b).localeCompare(at(a)) || b.id - a.id;
  });
}

/** A hand-in is taken while the assignment is pending, with words or a recording. */
export function checkHandIn(row: AssignmentRow, content: string, hasAudio: boolean): void {
  if (row.status !== 'pending') throw new ConflictError('assignmentAlreadySubmitted');
  if (!content && !hasAudio) {
    throw new ValidationError({ content: { key: 'assignmentNeedsAnswer' } });
  }
}

/** Records a hand-in; false when the assignment was no longer pending. */
export async function submitAssignment(
  db: Executor,
  student: Student,
  row: AssignmentRow,
  handIn: { content: string; audio_file: string | null; audio_type: string | null },
  now: Date,
  lang: Lang,
): Promise<boolean> {
  // First, as lesson completion does: both then write the student's day, XP and unlocks.
  await lockStudent(db, student.id);
  const recorded = await recordSubmission(db, row.id, student.id, {
    ...handIn,
    at: now.toISOString(),
  });
  if (!recorded) return false;
  // Handing in work is a day of study, though it earns no XP.
  await addActivity(db, student.id, localDay(now, student.time_zone), 0, 0);
  await unlockEarned(db, student, now, lang);
  return true;
}
