/*
 * Opens assignments and chat threads straight at their addresses and checks that each screen can
 * fill itself from the id alone, or says that there is nothing to show. Each journey first
 * prepares its data through the API: a second student with a thread of their own, a thread for the
 * demo student, and the graded assignment's row. The browser then signs in once, and every later
 * `goto` or `reload` starts the app anew, so the session has to outlast a page load. The first
 * journey expects Spanish screens, the second English ones.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { assertNoSpanishLeft } from '../harness/noSpanish.ts';
import { button, dontSee, field, onPath, see, seeInOrder, textOf } from '../harness/see.ts';
import { assignmentsOf, byTitle } from './assignment.ts';
import { openSignIn, signIn } from './steps.ts';
import { signIn as signInTexts, spanishTaskType } from './texts.ts';

/**
 * Serves as an assignment id and as a conversation id, so it has to stay above whatever the
 * backend hands out for either.
 */
const unknownId = 999_999;

/** A conversation started through the API for the student of `token`: its id and first line. */
async function startedConversation(origin: string, token: string, scenario: string) {
  const started = await call<{ conversation_id: number; opening_message: string }>(
    origin,
    'POST',
    '/conversation/start',
    { token, body: { scenario } },
  );
  // The id makes the address. The opening line is the text whose presence, or absence, shows
  // whether the thread was drawn.
  return { id: started.data.conversation_id, opening: started.data.opening_message };
}

/** A thread that is not there: the words, no field to type into, no send button. */
async function seeNoThread(page: Page, notFound: string, placeholder: string, send: string) {
  // The words come first: the two counts below do not wait, and on a page still loading they would
  // be zero for the wrong reason.
  await see(page, notFound);
  assert.equal(await field(page, placeholder).count(), 0, 'no field to type into');
  assert.equal(await button(page, send).count(), 0, 'no send button');
}

export const screensByAddress: Journey = {
  name: 'by address: a push tap on a graded assignment opens it with its grade, a reload keeps it; a reloaded thread keeps its lines and its scenario’s title; an unknown assignment, another student’s thread and an unknown one say so, with a way back',
  timeoutMs: 120_000,
  async run({ page, origin, demo }) {
    // A newly registered account owns this thread, so the demo student has no claim to it.
    const other = newStudent('Marta Gil');
    await register(origin, other);
    const theirs = await startedConversation(
      origin,
      await accessToken(origin, other.email, other.password),
      'travel',
    );
    const token = await accessToken(origin, demo.email, demo.password);
    // A different scenario from the other student's, so “De compras” and “De viaje” tell whose
    // thread is on the screen.
    const mine = await startedConversation(origin, token, 'shopping');
    const graded = byTitle(await assignmentsOf(origin, token), 'Presente simple: tu semana');
    assert.equal(graded.status, 'graded');

    await openSignIn(page, origin);
    await signIn(page, demo, 'Ana');

    // A tap on the grade's push with no Voxilo page open: the push worker opens a page at the
    // message's link, so the app starts there with nothing on hand but the id.
    await page.goto(`${origin}/assignment/${graded.id}`);
    await onPath(page, `/assignment/${graded.id}`);
    // Run once after the address is opened and once after the reload, so both loads are held to
    // the same grade, feedback and answer.
    const gradedScreen = async () => {
      await see(page, graded.title);
      await see(page, `${spanishTaskType[graded.type] ?? graded.type} · ${graded.points} pts`);
      await see(page, `Calificada: ${graded.score}/${graded.points}`);
      await seeInOrder(page, ['Retroalimentación del profesor', graded.feedback ?? '']);
      await seeInOrder(page, ['Tu respuesta', graded.content ?? '']);
      // “Tu respuesta” is also the heading seen just above, so this counts input fields of that
      // name, not the words.
      assert.equal(await field(page, 'Tu respuesta').count(), 0, 'no answer form once graded');
      assert.equal(await button(page, 'Entregar tarea').count(), 0, 'nothing to hand in');
    };
    await gradedScreen();
    await assertAccessible(page, 'a graded assignment opened by its address');
    await page.reload();
    await onPath(page, `/assignment/${graded.id}`);
    await gradedScreen();
    // Nothing below it: back leads home.
    await button(page, 'Volver').tap();
    await onPath(page, '/home');

    await page.goto(`${origin}/assignment/${unknownId}`);
    await see(page, 'Tarea no encontrada');
    assert.equal(await field(page, 'Tu respuesta').count(), 0, 'no form for an unknown id');
    // An unknown id must not be drawn as an assignment with empty values. The pattern needs the 0
    // right after the dot and space, so “· 0 pts” matches and “· 10 pts” does not.
    await dontSee(page, / · 0 pts$/);
    await assertAccessible(page, 'an unknown assignment');
    await button(page, 'Ver todas las tareas').tap();
    await onPath(page, '/assignments');
    await see(page, graded.title);

    // The student's own thread, reloaded: its lines from the backend and its scenario's title.
    await page.goto(`${origin}/chat/${mine.id}`);
    await see(page, mine.opening);
    await see(page, 'De compras');
    await page.reload();
    await onPath(page, `/chat/${mine.id}`);
    await see(page, mine.opening);
    await see(page, 'De compras');
    // The field is there in the student's own thread. That gives the absence checks below their
    // meaning: the same words do find a field when a thread is open.
    await field(page, 'Escribe tu mensaje en inglés…').waitFor();

    // Another student's thread is not there for her: none of its lines, nothing to type into.
    const placeholder = 'Escribe tu mensaje en inglés…';
    await page.goto(`${origin}/chat/${theirs.id}`);
    await seeNoThread(page, 'Conversación no encontrada', placeholder, 'Enviar');
    // Neither the first line nor the scenario's title may show, as either would tell her something
    // about a thread that belongs to someone else.
    await dontSee(page, theirs.opening);
    await dontSee(page, 'De viaje');
    await assertAccessible(page, 'another student’s thread');
    await button(page, 'Elegir una conversación').tap();
    await onPath(page, '/chat');
    await see(page, 'Elige un escenario');

    await page.goto(`${origin}/chat/${unknownId}`);
    await seeNoThread(page, 'Conversación no encontrada', placeholder, 'Enviar');
    // The other way out of the same screen: the thread before this one was left by its own button,
    // this one by the back control, and both end at the hub.
    await button(page, 'Volver').tap();
    await onPath(page, '/chat');
  },
};

/**
 * Repeats the address checks with the language switched, looking for the English words of each
 * screen and for Spanish left behind on the two not-found screens.
 */
export const screensByAddressInEnglish: Journey = {
  name: 'by address in English: a graded assignment, an unknown one, a reloaded thread’s title, another student’s thread: English words only, with a way back',
  timeoutMs: 90_000,
  async run({ page, origin, demo }) {
    const en = signInTexts.en;
    const other = newStudent('Pablo Ruiz');
    await register(origin, other);
    const theirs = await startedConversation(
      origin,
      await accessToken(origin, other.email, other.password),
      'restaurant',
    );
    const token = await accessToken(origin, demo.email, demo.password);
    const mine = await startedConversation(origin, token, 'interview');
    const graded = byTitle(await assignmentsOf(origin, token), 'Presente simple: tu semana');

    await openSignIn(page, origin);
    // The language is chosen before signing in, so the form is filled by its English labels here.
    // Later page loads are expected to keep the choice.
    await textOf(page, 'EN').tap();
    await field(page, en.email).fill(demo.email);
    await field(page, en.password).fill(demo.password);
    await button(page, en.login).tap();
    await onPath(page, '/home');
    await see(page, 'Hello, Ana!');

    await page.goto(`${origin}/assignment/${graded.id}`);
    await see(page, `Graded: ${graded.score}/${graded.points}`);
    await see(page, 'Teacher feedback');

    await page.goto(`${origin}/assignment/${unknownId}`);
    await see(page, 'Assignment not found');
    // Done on a screen without assignment data. The graded one would not suit this check, as its
    // title, “Presente simple: tu semana”, is itself Spanish.
    await assertNoSpanishLeft(page, 'an unknown assignment in English');
    await button(page, 'See all assignments').tap();
    await onPath(page, '/assignments');

    await page.goto(`${origin}/chat/${mine.id}`);
    await see(page, mine.opening);
    await page.reload();
    // Looked for after the reload, when the app has only the id in the address to find the
    // scenario's title by.
    await see(page, 'Job interview');
    await see(page, mine.opening);

    await page.goto(`${origin}/chat/${theirs.id}`);
    // The placeholder and the button name must be the English ones: with the Spanish words both
    // counts would be zero even if a form were there.
    await seeNoThread(page, 'Conversation not found', 'Type your message in English…', 'Send');
    await dontSee(page, theirs.opening);
    await assertNoSpanishLeft(page, 'another student’s thread in English');
    await assertAccessible(page, 'another student’s thread in English');
    await button(page, 'Choose a conversation').tap();
    await onPath(page, '/chat');
    await see(page, 'Choose a scenario');
  },
};
