/*
 * Stores assignments as handed to students and moves them from pending through submitted to
 * graded. An assignment's text and points live in one table, each student's copy with its status,
 * answer and grade in another; the shared select joins the two, so readers get one flat row. The
 * writes touch only the student's copy.
 */
import type { Selectable } from 'kysely';
import type { AssignmentsTable, Executor, StudentAssignmentsTable } from '../db/schema.ts';

export type AssignmentStatus = 'pending' | 'submitted' | 'graded';

/** A student's assignment with what the assignment itself says. */
export type AssignmentRow = Omit<Selectable<StudentAssignmentsTable>, 'created_at'> &
  Pick<
    Selectable<AssignmentsTable>,
    'slug' | 'title' | 'description' | 'instructions' | 'type' | 'points'
  >;

function selectAssignments(db: Executor) {
  // The id here is that of the student's copy, the one the find and record functions take;
  // assignment_id points to the shared assignment.
  return db
    .selectFrom('student_assignments as sa')
    .innerJoin('assignments as a', 'a.id', 'sa.assignment_id')
    .select([
      'sa.id',
      'sa.assignment_id',
      'sa.user_id',
      'a.slug',
      'a.title',
      'a.description',
      'a.instructions',
      'a.type',
      'a.points',
      'sa.status',
      'sa.due_at',
      'sa.content',
      'sa.audio_file',
      'sa.audio_type',
      'sa.submitted_at',
      'sa.score',
      'sa.feedback',
      'sa.graded_at',
    ]);
}

export async function listForStudent(db: Executor, userId: number): Promise<AssignmentRow[]> {
  // No order is requested, so callers cannot rely on one.
  return selectAssignments(db).where('sa.user_id', '=', userId).execute();
}

export async function findForStudent(
  db: Executor,
  userId: number,
  id: number,
): Promise<AssignmentRow | undefined> {
  // Another student's copy gives undefined, just like an id that does not exist.
  return selectAssignments(db)
    .where('sa.id', '=', id)
    .where('sa.user_id', '=', userId)
    .executeTakeFirst();
}

export async function findHandIn(db: Executor, id: number): Promise<AssignmentRow | undefined> {
  return selectAssignments(db).where('sa.id', '=', id).executeTakeFirst();
}

/** Records a hand-in of a pending assignment; false when it was no longer pending. */
export async function recordSubmission(
  db: Executor,
  id: number,
  userId: number,
  handIn: { content: string; audio_file: string | null; audio_type: string | null; at: string },
): Promise<boolean> {
  // The pending check is part of the update itself, so of two hand-ins of the same copy only one
  // changes a row and gets true. A wrong id or user also gives false.
  const result = await db
    .updateTable('student_assignments')
    .set({
      status: 'submitted',
      content: handIn.content,
      audio_file: handIn.audio_file,
      audio_type: handIn.audio_type,
      submitted_at: handIn.at,
    })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function recordGrade(
  db: Executor,
  id: number,
  grade: { score: number; feedback: string; at: string },
): Promise<void> {
  // Status is not checked here: grading again replaces the earlier score, feedback and time, and
  // an unknown id changes nothing without an error.
  await db
    .updateTable('student_assignments')
    .set({ status: 'graded', score: grade.score, feedback: grade.feedback, graded_at: grade.at })
    .where('id', '=', id)
    .execute();
}

/** Hands an assignment to a student once; a second call changes nothing. */
export async function assignTo(
  db: Executor,
  assignment: { assignment_id: number; user_id: number; due_at: string | null; created_at: string },
): Promise<void> {
  // An existing copy keeps its due date, status and answer, even when the second call brings a
  // different due_at.
  await db
    .insertInto('student_assignments')
    .values({ ...assignment, status: 'pending' })
    .onConflict((oc) => oc.columns(['assignment_id', 'user_id']).doNothing())
    .execute();
}

export async function assignmentsForNewStudents(
  db: Executor,
): Promise<{ id: number; due_in_days: number }[]> {
  // Returns the due time as a number of days, leaving the caller to work out the actual due_at for
  // assignTo.
  return db
    .selectFrom('assignments')
    .select(['id', 'due_in_days'])
    .where('assign_on_register', '=', 1)
    .orderBy('id')
    .execute();
}

export async function findAssignmentBySlug(
  db: Executor,
  slug: string,
): Promise<{ id: number; due_in_days: number; points: number } | undefined> {
  return db
    .selectFrom('assignments')
    .select(['id', 'due_in_days', 'points'])
    .where('slug', '=', slug)
    .executeTakeFirst();
}

/** Hand-ins for the teacher, oldest hand-in first; with the student's name and e-mail. */
export async function listHandIns(
  db: Executor,
  status: AssignmentStatus | undefined,
): Promise<(AssignmentRow & { student_name: string; student_email: string })[]> {
  let query = selectAssignments(db)
    .innerJoin('users as u', 'u.id', 'sa.user_id')
    .select(['u.name as student_name', 'u.email as student_email']);
  // Kysely builders are immutable, so the filtered query must be assigned back. Without a status,
  // pending copies are listed too; their submitted_at may be null, and where nulls sort depends on
  // the database.
  if (status) query = query.where('sa.status', '=', status);
  return query.orderBy('sa.submitted_at').orderBy('sa.id').execute();
}
