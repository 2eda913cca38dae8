import assert from 'node:assert/strict';

import { accessToken, call, newStudent } from '../harness/api.ts';
import { openLessonTitled } from '../harness/content.ts';
import type { Journey } from '../harness/journey.ts';
import { button, dontSee, field, onPath, see, textOf } from '../harness/see.ts';
import { openSignIn } from './steps.ts';
import { signIn } from './texts.ts';

// The Spanish names of the lesson and assignment types the seeded content uses.
const spanishType: Record<string, string> = {
  vocabulary: 'Vocabulario',
  grammar: 'Gramática',
  listening: 'Escucha',
  speaking: 'Expresión oral',
  pronunciation: 'Pronunciación',
  conversation: 'Conversación',
  reading: 'Lectura',
  writing: 'Escritura',
};

interface PathLesson {
  id: number;
  title: string;
  type: string;
  xp_reward: number;
}

export const newStudentFaults: Journey = {
  name: 'faults: a weak password is refused under its field; types read in Spanish; the second course is MÓDULO 2; a locked lesson and a refused microphone say why',
  timeoutMs: 90_000,
  async run({ page, origin }) {
    const student = newStudent('Marta Gil');

    // Eight letters without a digit: the field says so and no account is made.
    await openSignIn(page, origin);
    await button(page, `${signIn.es.noAccount} ${signIn.es.registerCta}`).tap();
    await onPath(page, '/register');
    await field(page, 'Nombre').fill(student.name);
    await field(page, signIn.es.email).fill(student.email);
    await field(page, signIn.es.password).fill('abcdefgh');
    await button(page, 'Continuar').tap();
    await see(page, 'Mínimo 8 caracteres, una letra y un número');
    await onPath(page, '/register');
    await field(page, signIn.es.password).fill(student.password);
    await button(page, 'Continuar').tap();
    await onPath(page, '/home');
    await see(page, '¡Hola, Marta!');

    // The tasks given on registration show their types by name.
    await see(page, 'Expresión oral · 10 pts');
    await see(page, 'Escritura · 10 pts');
    await dontSee(page, 'speaking · 10 pts');
    // And so does the assignment screen a tile opens.
    const token = await accessToken(origin, student.email, student.password);
    const tasks = (
      await call<{ assignments: { id: number; title: string }[] }>(
        origin,
        'GET',
        '/assignments/mine',
        { token },
      )
    ).data.assignments;
    const family = tasks.find((task) => task.title === 'Describe a tu familia');
    assert.ok(family, 'a new student is given “Describe a tu familia”');
    await button(page, /^Describe a tu familia/)
      .first()
      .tap();
    await onPath(page, `/assignment/${family.id}`);
    await see(page, 'Escritura · 10 pts');
    await button(page, 'Volver').tap();
    await onPath(page, '/home');

    const courses = (
      await call<{ courses: { id: number; title: string }[] }>(origin, 'GET', '/courses', {
        token,
      })
    ).data.courses;
    assert.ok(courses.length >= 2, 'the seeded content has two courses');
    const second = courses[1];
    const lessons = (
      await call<{ units: { lessons: PathLesson[] }[] }>(origin, 'GET', `/courses/${second.id}`, {
        token,
      })
    ).data.units.flatMap((unit) => unit.lessons);
    assert.ok(lessons.length >= 2, 'the second course has a locked lesson for a new student');

    // The second card of the list and the path it opens carry the same module number.
    await textOf(page, 'Aprender').last().tap();
    await onPath(page, '/learn');
    await see(page, 'MÓDULO 2');
    await page.getByRole('button').filter({ hasText: second.title }).first().tap();
    await onPath(page, `/learn/course/${second.id}`);
    await see(page, 'MÓDULO 2');
    await dontSee(page, 'MÓDULO 1');

    const first = lessons[0];
    await see(page, `${spanishType[first.type] ?? first.type} · ${first.xp_reward} XP`);
    await dontSee(page, `${first.type} · ${first.xp_reward} XP`);

    // The locked second lesson stays shut and says why.
    const lockedTitle = lessons[1].title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await button(page, new RegExp(`^2\\. ${lockedTitle}`)).tap();
    await see(page, 'Bloqueada. Termina la lección anterior para abrir esta.');
    await onPath(page, `/learn/course/${second.id}`);

    // A voice answer the browser cannot take says why, instead of nothing.
    const firstCourse = (
      await call<{ units: { lessons: PathLesson[] }[] }>(
        origin,
        'GET',
        `/courses/${courses[0].id}`,
        { token },
      )
    ).data.units.flatMap((unit) => unit.lessons);
    const listening = firstCourse.find((lesson) => lesson.type === 'listening');
    assert.ok(listening, 'the first course has a listening lesson');
    // Further along the path: the lessons before it passed first, or it opens locked.
    await openLessonTitled(origin, token, courses[0].id, listening.title);
    await page.goto(`${origin}/lesson/${listening.id}`);
    await see(page, '¿Qué escuchaste?', 30_000);
    await button(page, 'Responder por voz').tap();
    // This browser context was given no microphone: the recogniser is refused it.
    await see(page, 'Permite el uso del micrófono para responder por voz');
  },
};
