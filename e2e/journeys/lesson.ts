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
  // One folder a course, one file a module (course.json holds the course's own fields).
  const dir = path.join(repoRoot, 'server', 'content', 'courses');
  for (const folder of fs.readdirSync(dir)) {
    const modules = fs
      .readdirSync(path.join(dir, folder))
      .filter((f) => f.endsWith('.json') && f !== 'course.json');
    for (const file of modules) {
      const module = JSON.parse(fs.readFileSync(path.join(dir, folder, file), 'utf8')) as {
        lessons: SeededLesson[];
      };
      const lesson = module.lessons.find((l) => l.title === title);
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

/** A new student's first course: its id and its lessons in path order. */
async function firstCoursePath(origin: string, token: string) {
  const course = (
    await call<{ courses: { id: number; title: string }[] }>(origin, 'GET', '/courses', { token })
  ).data.courses[0];
  const units = (
    await call<{ units: { lessons: { id: number; title: string }[] }[] }>(
      origin,
      'GET',
      `/courses/${course.id}`,
      { token },
    )
  ).data.units;
  return { course, lessons: units.flatMap((unit) => unit.lessons) };
}

export const lessonResumedAfterReload: Journey = {
  name: 'a lesson reloaded at its third exercise resumes there with the answers given; the close button asks first',
  timeoutMs: 120_000,
  async run({ page, origin }) {
    const student = newStudent('Lucía Romero');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    const { course, lessons } = await firstCoursePath(origin, token);
    const first = lessons[0];
    const lesson = seededLesson(first.title);
    const total = lesson.exercises.length;
    assert.ok(total >= 3, 'a lesson of three exercises or more');

    await openSignIn(page, origin);
    await signIn(page, student, 'Lucía');
    await page.goto(`${origin}/learn/course/${course.id}`);
    await textOf(page, `1. ${first.title}`).tap();
    await onPath(page, `/lesson/${first.id}`);
    // Axe has seen every kind of exercise in the lesson journey; here only what is new.
    const seen = new Set(Object.keys(instructions));
    await answer(page, lesson.exercises[0], `1/${total}`, seen);
    await answer(page, lesson.exercises[1], `2/${total}`, seen);
    await see(page, `3/${total}`);

    await page.reload();
    await onPath(page, `/lesson/${first.id}`);
    await see(page, `3/${total}`);
    await see(page, instructions[lesson.exercises[2].type]);

    // Answers given: the close button asks, and Escape refuses.
    const question = '¿Salir de la lección?';
    await button(page, 'Cerrar').tap();
    await see(page, question);
    await see(page, 'Perderás tu progreso en esta lección.');
    await assertAccessible(page, 'the question before leaving a lesson');
    await page.keyboard.press('Escape');
    await textOf(page, question).waitFor({ state: 'detached', timeout: 5_000 });
    await see(page, `3/${total}`);

    const completion = page.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/lessons/${first.id}/complete`) && r.request().method() === 'POST',
      { timeout: 100_000 },
    );
    completion.catch(() => undefined);
    for (const [i, exercise] of lesson.exercises.entries()) {
      if (i >= 2) await answer(page, exercise, `${i + 1}/${total}`, seen);
    }
    const result = (await (await completion).json()) as { data: { score: number } };
    assert.equal(result.data.score, 100, 'the two answers before the reload still count');
    await see(page, '¡Lección completada!');
    // The first lesson's achievement is told above the buttons, never over them.
    const message = page.getByTestId('message-bar');
    await message.waitFor();
    const [bar, below] = await Promise.all([
      message.boundingBox(),
      button(page, 'Continuar').boundingBox(),
    ]);
    assert.ok(bar && below, 'the message and the button are on the screen');
    assert.ok(
      bar.y + bar.height <= below.y,
      `the message (bottom at ${bar.y + bar.height}) ends above Continuar (top at ${below.y})`,
    );
    // Nothing was missed; the readings passed without a recording are one tap away.
    const readings = lesson.exercises.filter((e) => ['speaking', 'pronunciation'].includes(e.type));
    if (readings.length === 0) await dontSee(page, 'Ver lo que fallaste');
    else {
      await button(page, 'Ver lo que fallaste').tap();
      assert.equal(await textOf(page, 'Sin grabar').count(), readings.length);
      await assertAccessible(page, 'the lesson result with its list');
    }

    // Finished: opening it again starts from the first exercise.
    await page.goto(`${origin}/lesson/${first.id}`);
    await see(page, `1/${total}`);
  },
};

export const lessonDeadEnds: Journey = {
  name: 'a lesson that does not exist, and a locked one opened by its address: each says so, with the way back',
  async run({ page, origin }) {
    const student = newStudent('Diego Navarro');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    const { lessons } = await firstCoursePath(origin, token);
    await openSignIn(page, origin);
    await signIn(page, student, 'Diego');

    await page.goto(`${origin}/lesson/999999`);
    await see(page, 'Lección no encontrada');
    await assertAccessible(page, 'a lesson not found');
    await button(page, 'Volver al camino').tap();
    await onPath(page, '/learn');

    // The second lesson of a new student's path is locked.
    await page.goto(`${origin}/lesson/${lessons[1].id}`);
    await see(page, 'Bloqueada');
    await see(page, 'Termina la lección anterior para abrir esta.');
    await dontSee(page, 'Comprobar');
    await assertAccessible(page, 'a locked lesson');
    await button(page, 'Volver al camino').tap();
    await onPath(page, '/learn');
  },
};
