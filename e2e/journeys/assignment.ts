/*
 * Follows the demo student's home tasks through the app, from an unanswered one through its
 * hand-in to one already graded, and holds each screen against what the API reports. Titles, ids,
 * points and grades are fetched with the student's own token, so the expected words come from the
 * backend's rows. The steps share one page and one account and depend on their order: the hand-in
 * changes the state that the first check relies on. The lookup helpers are exported so other
 * journeys can find the same tasks.
 */
import assert from 'node:assert/strict';

import { accessToken, call } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see, seeInOrder } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';
import { spanishTaskType } from './texts.ts';

/**
 * `content`, `score` and `feedback` can be null, so a caller settles the status first or supplies
 * a fallback before it looks for them on a screen.
 */
interface Assignment {
  id: number;
  title: string;
  type: string;
  points: number;
  status: string;
  description: string;
  instructions: string;
  content: string | null;
  has_audio: boolean;
  score: number | null;
  feedback: string | null;
}

/**
 * Asks the backend afresh on every call, so a list fetched before a hand-in keeps the old status
 * and has to be fetched again.
 */
export async function assignmentsOf(origin: string, token: string): Promise<Assignment[]> {
  return (await call<{ assignments: Assignment[] }>(origin, 'GET', '/assignments/mine', { token }))
    .data.assignments;
}

/**
 * Matches the whole title and takes the first hit. A missing title fails here by name, not later
 * as an undefined id in an address.
 */
export function byTitle(list: Assignment[], title: string): Assignment {
  const found = list.find((a) => a.title === title);
  assert.ok(found, `the student has the assignment “${title}”`);
  return found;
}

/** A home task tile, found by the title it starts with. */
export function taskTile(page: Parameters<typeof button>[0], title: string) {
  // The title is escaped because it goes into a pattern: “Why? (1)” becomes `^Why\? \(1\)`. Only
  // the start is anchored, since the tile's name goes on after the title, and `first()` settles on
  // one tile when several match.
  return button(page, new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)).first();
}

export const writtenAssignment: Journey = {
  name: 'assignment: the demo student hands in a written answer from a home task tile, then opens the Tareas list and a graded one (9/10 and its comment)',
  async run({ page, origin, demo }) {
    await openSignIn(page, origin);
    await signIn(page, demo, 'Ana');
    const token = await accessToken(origin, demo.email, demo.password);
    const task = byTitle(await assignmentsOf(origin, token), 'Preséntate en inglés');
    // The journey uses this task up: it is submitted further down, so a second run over the same
    // data would stop here.
    assert.equal(task.status, 'pending');

    await see(page, 'Tareas asignadas');
    await taskTile(page, task.title).tap();
    await onPath(page, `/assignment/${task.id}`);
    await see(page, 'Tarea');
    await see(page, task.title);
    // A type without a Spanish word falls back to its raw name, so the expected line still has
    // both halves.
    await see(page, `${spanishTaskType[task.type] ?? task.type} · ${task.points} pts`);
    await seeInOrder(page, ['Descripción', task.description]);
    await seeInOrder(page, ['Instrucciones', task.instructions]);
    await assertAccessible(page, 'the answer form');

    // Nothing written and nothing recorded: the screen says so and sends nothing.
    await button(page, 'Entregar tarea').tap();
    await see(page, 'Escribe una respuesta o graba un audio');

    const answer = 'Hello! My name is Ana. I am from Sevilla and I like music.';
    // Two spaces are typed on either side, while the stored content is later compared with the
    // bare `answer`: the check passes only if the padding is gone by then.
    await field(page, 'Tu respuesta').fill(`  ${answer}  `);
    await button(page, 'Entregar tarea').tap();
    await see(page, '¡Tarea entregada!');
    await see(page, 'Tu profesor la revisará y te dará retroalimentación.');
    await assertAccessible(page, 'the submitted view');

    // Read again through the API, because the thank-you view alone does not prove that the answer
    // was stored.
    const stored = byTitle(await assignmentsOf(origin, token), task.title);
    assert.equal(stored.status, 'submitted');
    assert.equal(stored.content, answer);
    assert.equal(stored.has_audio, false);

    // Back on home, the reloaded tile shows the hand-in instead of the due date.
    await button(page, 'Continuar').tap();
    await onPath(page, '/home');
    await seeInOrder(page, [
      task.title,
      `${spanishTaskType[task.type] ?? task.type} · ${task.points} pts`,
      'Entregada',
    ]);

    // Home shows three tiles; every assignment is in the list its section header opens.
    await button(page, 'Ver todas').tap();
    await onPath(page, '/assignments');
    await see(page, 'Pendientes');
    await see(page, 'Entregadas');
    const all = await assignmentsOf(origin, token);
    for (const assignment of all) await see(page, assignment.title);
    await assertAccessible(page, 'the assignments list');

    // A graded task opens read-only: the grade out of its points, the teacher's words, and
    // what the student handed in.
    const graded = byTitle(all, 'Presente simple: tu semana');
    // Settled before the grade is looked for: an ungraded task would have a null score, and the
    // text sought would read “Calificada: null/…”.
    assert.equal(graded.status, 'graded');
    await seeInOrder(page, [
      graded.title,
      `${spanishTaskType[graded.type] ?? graded.type} · ${graded.points} pts`,
      `Calificada: ${graded.score}/${graded.points}`,
    ]);
    await taskTile(page, graded.title).tap();
    await onPath(page, `/assignment/${graded.id}`);
    await see(page, `Calificada: ${graded.score}/${graded.points}`);
    await seeInOrder(page, ['Retroalimentación del profesor', graded.feedback ?? '']);
    await seeInOrder(page, ['Tu respuesta', graded.content ?? '']);
    // `count()` looks once and does not wait, so it comes after the lines that show the graded
    // view is up.
    assert.equal(await field(page, 'Tu respuesta').count(), 0, 'no answer form once graded');
    await assertAccessible(page, 'a graded assignment');
    await button(page, 'Volver').tap();
    await onPath(page, '/assignments');
    await button(page, 'Volver').tap();
    await onPath(page, '/home');
  },
};
