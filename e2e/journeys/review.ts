/*
 * Follows two mistakes of a new student, a wrong choice in a lesson and a tutor correction saved
 * from the chat, until both come up in one review session and are answered. The API supplies the
 * ids and the final count, while the mistakes themselves are made in the browser. Each stage
 * builds on the one before: the counts expected on the home screen hold only because the student
 * starts with nothing to review. A last stage turns on auto-save and expects a further correction
 * to arrive without a tap.
 */
import assert from 'node:assert/strict';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

const wrongChoice = 'Good night';
const rightChoice = 'Good morning';
const sentence = 'I have 20 years.';
/**
 * Used three times: in the label of the save button, in its label once saved, and as the answer
 * typed in the review session.
 */
const corrected = 'I am 20 years old';

export const reviewNotebook: Journey = {
  name: 'review: a lesson mistake and a saved tutor correction come back in Repasar, answered, the count drops',
  timeoutMs: 150_000,
  async run({ page, origin }) {
    // A fresh student makes the exact counts below possible, as no earlier mistakes can be due.
    const student = newStudent('Rosa Medina');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    const course = (await call<{ courses: { id: number }[] }>(origin, 'GET', '/courses', { token }))
      .data.courses[0];
    const lesson = (
      await call<{ units: { lessons: { id: number }[] }[] }>(
        origin,
        'GET',
        `/courses/${course.id}`,
        { token },
      )
    ).data.units[0].lessons[0];

    await openSignIn(page, origin);
    await signIn(page, student, 'Rosa');
    await see(page, 'Nada que repasar por ahora');

    // A wrong answer in the first lesson.
    await page.goto(`${origin}/lesson/${lesson.id}`);
    // The question is fixed text, so the course's first lesson must open with this exercise.
    await see(page, '¿Cómo se dice «buenos días» en inglés?');
    await page.getByText(wrongChoice, { exact: true }).tap();
    await button(page, 'Comprobar').tap();
    // The lesson is left here unfinished; the wrong check alone has to be enough to create a
    // review card.
    await see(page, 'Incorrecto');

    // A tutor correction, saved from the chat.
    await page.goto(`${origin}/chat`);
    await see(page, 'Elige un escenario');
    // The wait is set up before the tap and awaited after it, because a quick response could
    // otherwise arrive before anyone listens.
    const started = page.waitForResponse(
      (r) => r.url().endsWith('/api/conversation/start') && r.request().method() === 'POST',
    );
    await button(page, /^En el restaurante/).tap();
    // The new conversation's id gives the path to expect, the message endpoint to watch and the
    // page to reopen later.
    const id = ((await (await started).json()) as { data: { conversation_id: number } }).data
      .conversation_id;
    await onPath(page, `/chat/${id}`);
    const replied = page.waitForResponse(
      (r) => r.url().endsWith(`/api/conversation/${id}/message`) && r.request().method() === 'POST',
    );
    const message = field(page, 'Escribe tu mensaje en inglés…');
    await message.fill(sentence);
    await message.press('Enter');
    await replied;
    await see(page, 'Correcciones');
    await button(page, `Guardar para repasar: ${corrected}`).tap();
    // The label changing from "Guardar" to "Guardado" is the sign that the correction was saved,
    // so the journey waits for it before leaving the chat.
    await button(page, `Guardado para repasar: ${corrected}`).waitFor();
    await page.waitForTimeout(500);
    await assertAccessible(page, 'a correction saved for review');

    // Home counts both; the session shows each in its own form.
    await page.goto(`${origin}/home`);
    // Two is the lesson mistake plus the saved correction.
    await button(page, 'Repasar 2 para repasar').tap();
    await onPath(page, '/review');
    await see(page, 'Error de una lección');
    // The lesson card has to come first and recall the choice made then; the correction follows
    // once this one is answered.
    await see(page, `Tu respuesta: ${wrongChoice}`);
    await see(page, '«Good morning» se usa hasta el mediodía.');
    await page.waitForTimeout(500);
    await assertAccessible(page, 'a lesson card in the review session');
    await page.getByText(rightChoice, { exact: true }).tap();
    await button(page, 'Comprobar').tap();
    await see(page, '¡Muy bien!');
    await button(page, 'Siguiente').tap();

    await see(page, 'Corrección del tutor: escríbelo bien');
    await see(page, 'I have 20 years');
    await page.waitForTimeout(500);
    await assertAccessible(page, 'a correction card in the review session');
    await page.getByPlaceholder('Escribe tu respuesta').fill(corrected);
    await button(page, 'Comprobar').tap();
    await see(page, '¡Muy bien!');
    await button(page, 'Siguiente').tap();

    await see(page, '¡Repaso completado!');
    await see(page, '+4 XP');
    await assertAccessible(page, 'the end of a review session');
    await button(page, 'Continuar').tap();
    await onPath(page, '/home');
    await see(page, 'Nada que repasar por ahora');

    const count = await call<{ due: number; total: number }>(origin, 'GET', '/review/count', {
      token,
    });
    // Answered cards stop being due but stay in the notebook, hence 0 due out of 2.
    assert.deepEqual(count.data, { due: 0, total: 2 });

    // With auto-save on in the profile, the tutor's next correction arrives by itself.
    await page.getByText('Perfil', { exact: true }).last().tap();
    await onPath(page, '/profile');
    const autoSave = page.getByRole('switch', { name: 'Guardar correcciones para repasar' });
    // The setting starts off, which is why the first correction had to be saved by hand.
    assert.equal(await autoSave.isChecked(), false);
    const savedSetting = page.waitForResponse(
      (r) => r.url().endsWith('/api/review/settings') && r.request().method() === 'PUT',
    );
    await autoSave.tap();
    // The PUT must be answered before the page changes below, or the next message could be sent
    // with the setting still off.
    await savedSetting;
    assert.equal(await autoSave.isChecked(), true);
    await page.goto(`${origin}/chat/${id}`);
    const again = page.waitForResponse(
      (r) => r.url().endsWith(`/api/conversation/${id}/message`) && r.request().method() === 'POST',
    );
    await field(page, 'Escribe tu mensaje en inglés…').fill('The people is very kind.');
    await field(page, 'Escribe tu mensaje en inglés…').press('Enter');
    await again;
    await see(page, 'Correcciones');
    await page.goto(`${origin}/home`);
    // No save button was tapped this time. The count is 1, not 3, because the two answered cards
    // are no longer due.
    await button(page, 'Repasar 1 para repasar').waitFor();
  },
};
