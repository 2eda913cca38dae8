import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { repoRoot } from '../harness/paths.ts';
import { button, dontSee, onPath, see, textOf } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

interface SeededExercise {
  type: string;
  prompt: string;
  options?: string[];
  answer: string;
}

/** The exercises of the seeded lesson with this title, with their answers. */
function seededExercises(title: string): SeededExercise[] {
  // One folder a course, one file a module (course.json holds the course's own fields).
  const dir = path.join(repoRoot, 'server', 'content', 'courses');
  for (const folder of fs.readdirSync(dir)) {
    const modules = fs
      .readdirSync(path.join(dir, folder))
      .filter((f) => f.endsWith('.json') && f !== 'course.json');
    for (const file of modules) {
      const module = JSON.parse(fs.readFileSync(path.join(dir, folder, file), 'utf8')) as {
        lessons: { title: string; exercises: SeededExercise[] }[];
      };
      const lesson = module.lessons.find((l) => l.title === title);
      if (lesson) return lesson.exercises;
    }
  }
  throw new Error(`no seeded lesson titled ${title}`);
}

const CHECK_FAILED =
  'No se pudo comprobar: sin conexión. Tu respuesta sigue aquí; vuelve a intentarlo.';

/** Gives the right answer to a written or chosen exercise (spoken ones need none). */
async function giveAnswer(page: Page, exercise: SeededExercise) {
  if (exercise.type === 'order_words') {
    for (const word of exercise.answer.split(' ')) await textOf(page, word).first().tap();
  } else if (exercise.options?.length) {
    await textOf(page, exercise.answer).tap();
  } else {
    await page.getByPlaceholder('Escribe tu respuesta').fill(exercise.answer);
  }
}

/** The home band's XP cell, as a screen reader reads it. */
const xpCell = (page: Page, value: string) =>
  page.getByLabel(`XP TOTALES ${value}`, { exact: true }).filter({ visible: true });

export const offlineLesson: Journey = {
  name: 'offline: the backend stops mid-lesson; nothing is judged wrong or lost, and home catches up',
  timeoutMs: 180_000,
  async run({ page, origin, backend }) {
    const student = newStudent('Lucía Offline');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    const course = (await call<{ courses: { id: number }[] }>(origin, 'GET', '/courses', { token }))
      .data.courses[0];
    const first = (
      await call<{ units: { lessons: { id: number; title: string }[] }[] }>(
        origin,
        'GET',
        `/courses/${course.id}`,
        { token },
      )
    ).data.units[0].lessons[0];
    const exercises = seededExercises(first.title);

    await openSignIn(page, origin);
    await signIn(page, student, 'Lucía');
    // The starting figure, seen while the backend is up, so that the later dash is a real change
    // from "0 XP".
    await xpCell(page, '0 XP').waitFor();

    await textOf(page, 'Aprender').last().tap();
    await onPath(page, '/learn');
    await page
      .getByRole('button')
      .filter({ hasText: /MÓDULO 1/ })
      .first()
      .tap();
    await onPath(page, `/learn/course/${course.id}`);
    await textOf(page, `1. ${first.title}`).tap();
    await onPath(page, `/lesson/${first.id}`);

    try {
      for (const [i, exercise] of exercises.entries()) {
        await see(page, `${i + 1}/${exercises.length}`);
        const last = i === exercises.length - 1;
        if (exercise.type === 'speaking' || exercise.type === 'pronunciation') {
          // The break below leaves the loop with the backend still paused, so an exercise after
          // this one would never be answered. The assertion makes a change in the seeded order
          // fail here with a clear message.
          assert.ok(last, 'the seeded lesson ends with its spoken exercise');
          // The backend stops before the lesson is finished.
          await backend.pause();
          await button(page, 'Continuar').tap();
          break;
        }
        // The answer is entered once, before any pause. For the first exercise, the check after
        // the resume sends what the failed check left in place, which is how the journey shows
        // that the answer was kept.
        await giveAnswer(page, exercise);
        if (i === 0) {
          // The backend stops before the first check: no verdict, the answer stays.
          await backend.pause();
          await button(page, 'Comprobar').tap();
          await see(page, CHECK_FAILED);
          await dontSee(page, 'Incorrecto');
          await assertAccessible(page, 'a check without a connection');
          await backend.resume();
        }
        await button(page, 'Comprobar').tap();
        await see(page, '¡Muy bien!', 30_000);
        await button(page, 'Siguiente').tap();
      }

      // Finished while the backend is down: kept, and said so; nothing celebrated, no +0 XP.
      await see(page, 'Lección terminada');
      await see(page, 'Se guardará cuando vuelva la conexión.');
      await see(page, '100%');
      await dontSee(page, '+0');
      await assertAccessible(page, 'a lesson result waiting for the connection');
      await button(page, 'Continuar').tap();
      await onPath(page, `/learn/course/${course.id}`);

      // Home while the backend is down: the figures are unavailable, not zero.
      await textOf(page, 'Inicio').last().tap();
      await onPath(page, '/home');
      // A dash is expected in place of "0 XP": a zero here would tell the student that nothing had
      // been earned.
      await xpCell(page, '—').waitFor({ timeout: 60_000 });
      await see(page, 'No disponible');
      await assertAccessible(page, 'home with figures unavailable');
    } finally {
      // Needed on both ways out: after success it starts the recovery tested below, and after a
      // failure it keeps the backend from staying paused. It may also run when the backend is
      // already up, if a step fails between the two pauses.
      await backend.resume();
    }

    // Back up: the lesson is sent by itself, and home shows the new XP without a reload.
    const navigations: string[] = [];
    // Attached only now, so the journey's own moves between screens aren't recorded. Frames inside
    // the page are ignored.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    const stats = async () =>
      (await call<{ xp: number }>(origin, 'GET', '/progress/stats', { token })).data.xp;
    let xp = 0;
    // Up to 120 rounds of half a second, so at least a minute of waiting before giving up. It
    // stops at the first total above zero.
    for (let i = 0; i < 120 && xp === 0; i++) {
      await page.waitForTimeout(500);
      xp = await stats();
    }
    assert.ok(xp > 0, 'the finished lesson reached the backend');
    await xpCell(page, `${xp} XP`).waitFor({ timeout: 45_000 });
    await dontSee(page, 'No disponible');
    assert.deepEqual(navigations, [], 'home caught up without a reload');

    // Credited once: later rounds of the watch send nothing more.
    await page.waitForTimeout(4_000);
    // A lesson sent twice and credited twice would have raised the total during the wait.
    assert.equal(await stats(), xp);
    const lessons = (
      await call<{ units: { lessons: { id: number; status: string }[] }[] }>(
        origin,
        'GET',
        `/courses/${course.id}`,
        { token },
      )
    ).data.units[0].lessons;
    // If the lesson is absent from the list, the status is undefined and the assertion fails too.
    assert.equal(lessons.find((l) => l.id === first.id)?.status, 'completed');
  },
};
