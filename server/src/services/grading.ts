import type { Executor } from '../db/schema.ts';
import { findHandIn, recordGrade } from '../repositories/assignments.ts';
import { findUserById } from '../repositories/users.ts';
import { queuePush } from '../push/queue.ts';
import { notify } from './notify.ts';

export class GradingError extends Error {}

/**
 * A teacher's grade for a hand-in: the score (0 to the assignment's points) and feedback.
 * The student finds it in the assignment and gets a notification. A grade may be corrected
 * by grading again; a pending assignment has nothing to grade yet.
 */
export async function gradeHandIn(
  db: Executor,
  id: number,
  grade: { score: number; feedback: string },
  now: Date,
): Promise<{ student: string; title: string; score: number; points: number }> {
  const handIn = await findHandIn(db, id);
  if (!handIn) throw new GradingError(`No hand-in with id ${id}`);
  if (handIn.status === 'pending') {
    throw new GradingError(`Hand-in ${id} has not been submitted yet`);
  }
  if (!Number.isInteger(grade.score) || grade.score < 0 || grade.score > handIn.points) {
    throw new GradingError(`The score must be a whole number from 0 to ${handIn.points}`);
  }
  const feedback = grade.feedback.trim();
  if (feedback.length > 5000) throw new GradingError('The feedback is longer than 5000 characters');
  const at = now.toISOString();
  await recordGrade(db, id, { score: grade.score, feedback, at });
  const student = await findUserById(db, handIn.user_id);
  if (student) {
    const notificationId = await notify(db, student, {
      type: 'assignment',
      title: 'gradedTitle',
      body: 'gradedBody',
      params: { title: handIn.title, score: grade.score, points: handIn.points, feedback },
      at,
      link: `/assignment/${id}`,
    });
    await queuePush(db, notificationId);
  }
  return {
    student: student?.email ?? String(handIn.user_id),
    title: handIn.title,
    score: grade.score,
    points: handIn.points,
  };
}
