import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { repoRoot } from '../harness/paths.ts';
import { button, dontSee, onPath, readText, see, seeInOrder, textOf } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

/** An exercise as the seeded content holds it, with its answer. */
interface SeededExercise {
  type: string;
  prompt: string;
  options?: string[];
  answer: string;
}

interface SeededLesson {
  title: string;
  exercises: SeededExercise[];
}

/** The seeded content's lesson with this title: the answers the journey gives. */
function seededLesson(title: string): SeededLesson {
  const dir = path.join(repoRoot, 'server', 'content', 'courses');
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
    const course = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as {
      units: { lessons: SeededLesson[] }[];
    };
    for (const unit of course.units) {
      const lesson = unit.lessons.find((l) => l.title === title);
      if (lesson) return lesson;
    }
  }
  throw new Error(`no seeded lesson titled ${title}`);
}

const instructions: Record<string, string> = {
  multiple_choice: 'Selecciona la respuesta correcta',
  true_false: 'Selecciona la respuesta correcta',
  fill_blank: 'Selecciona la respuesta correcta',
  translate: 'Traduce esta frase',
  order_words: 'Ordena las palabras',
  listening: 'Escucha y escribe lo que oyes',
  speaking: 'Toca el micrófono y lee en voz alta',
  pronunciation: 'Toca el micrófono y lee en voz alta',
};

/** Row `i` (from 0) of the course path: the part of the screen with its line and no other row's. */
function pathRow(page: Page, titles: string[], i: number) {
  const line = (j: number) => `${j + 1}. ${titles[j]}`;
  let row = page.locator('div').filter({ hasText: line(i) });
  for (const j of [i - 1, i + 1]) {
    if (titles[j] !== undefined) row = row.filter({ hasNotText: line(j) });
  }
  return row.first();
}

/** Answers one exercise the way a student who knows the answer would, and moves on. */
async function answer(
  page: Page,
  exercise: SeededExercise,
  position: string,
  checked: Set<string>,
) {
  await see(page, position);
  await see(page, instructions[exercise.type]);
  // Each kind of exercise once, before and after its check.
  const firstOfItsKind = !checked.has(exercise.type);
  checked.add(exercise.type);
  if (firstOfItsKind) await assertAccessible(page, `a ${exercise.type} exercise`);
  let checkedByKeyboard = false;
  switch (exercise.type) {
    case 'speaking':
    case 'pronunciation':
      // Spoken exercises count without a recording; the button moves straight on.
      await see(page, exercise.prompt);
      await button(page, 'Continuar').tap();
      return;
    case 'order_words':
      for (const word of exercise.answer.split(' ')) await textOf(page, word).first().tap();
      break;
    case 'listening':
      await see(page, '¿Qué escuchaste?');
      await dontSee(page, exercise.answer);
      await page.getByPlaceholder('Escribe tu respuesta').fill(exercise.answer);
      break;
    default:
      await see(page, exercise.prompt);
      if (exercise.options?.length) await textOf(page, exercise.answer).tap();
      else {
        // A typed answer is checked from the keyboard: Enter in the field.
        await page.getByPlaceholder('Escribe tu respuesta').fill(exercise.answer);
        await page.getByPlaceholder('Escribe tu respuesta').press('Enter');
        checkedByKeyboard = true;
      }
  }
  if (!checkedByKeyboard) await button(page, 'Comprobar').tap();
  await see(page, '¡Muy bien!');
  if (firstOfItsKind) await assertAccessible(page, `a checked ${exercise.type} exercise`);
  await button(page, 'Siguiente').tap();
}

export const lessonFromThePath: Journey = {
  name: 'a lesson from the course path to the result and back, then shown done',
  timeoutMs: 120_000,
  async run({ page, origin }) {
    const student = newStudent('Pablo Ortega');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    const course = (
      await call<{ courses: { id: number; title: string; lessons_count: number }[] }>(
        origin,
        'GET',
        '/courses',
        { token },
      )
    ).data.courses[0];
    const units = (
      await call<{ units: { lessons: { id: number; title: string; xp_reward: number }[] }[] }>(
        origin,
        'GET',
        `/courses/${course.id}`,
        { token },
      )
    ).data.units;
    const lessons = units.flatMap((unit) => unit.lessons);
    const titles = lessons.map((l) => l.title);
    const first = lessons[0];
    const lesson = seededLesson(first.title);

    await openSignIn(page, origin);
    await signIn(page, student, 'Pablo');
    await textOf(page, 'Aprender').last().tap();
    await onPath(page, '/learn');
    await see(page, 'Mi camino de aprendizaje');
    await assertAccessible(page, 'the course list');
    await page.getByRole('button').filter({ hasText: course.title }).first().tap();

    // A new student: the first lesson is the one to do, the next one is locked.
    await onPath(page, `/learn/course/${course.id}`);
    await seeInOrder(page, [`0/${course.lessons_count} lecciones`]);
    assert.match(await readText(pathRow(page, titles, 0)), /Continuar$/);
    assert.match(await readText(pathRow(page, titles, 1)), /Bloqueada$/);
    await assertAccessible(page, 'the course path');

    await textOf(page, `1. ${first.title}`).tap();
    await onPath(page, `/lesson/${first.id}`);
    const completion = page.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/lessons/${first.id}/complete`) && r.request().method() === 'POST',
      // Waited on after every exercise of the lesson has been answered (and checked by axe).
      { timeout: 100_000 },
    );
    // Should a step below fail first, this wait must not outlive the journey unhandled.
    completion.catch(() => undefined);
    const total = lesson.exercises.length;
    const kinds = new Set<string>();
    for (const [i, exercise] of lesson.exercises.entries()) {
      await answer(page, exercise, `${i + 1}/${total}`, kinds);
    }

    const result = (await (await completion).json()) as {
      data: { score: number; stars: number; xp_earned: number };
    };
    assert.equal(result.data.score, 100, 'every answer was right');
    await see(page, '¡Lección completada!');
    await seeInOrder(page, [
      `${result.data.score}%`,
      'Puntuación',
      `+${result.data.xp_earned}`,
      'XP',
    ]);
    await assertAccessible(page, 'the lesson result');
    await button(page, 'Continuar').tap();

    // Back on the path, which reloaded: the lesson is done and the next one is open.
    await onPath(page, `/learn/course/${course.id}`);
    await seeInOrder(page, [`1/${course.lessons_count} lecciones`]);
    await see(page, `${first.xp_reward} XP`);
    const doneRow = await readText(pathRow(page, titles, 0));
    assert.doesNotMatch(doneRow, /Continuar|Bloqueada/, `the first row reads “${doneRow}”`);
    assert.match(await readText(pathRow(page, titles, 1)), /Continuar$/);
  },
};
