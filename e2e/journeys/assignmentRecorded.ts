/*
 * Hands in a spoken answer with no text, using a fake microphone and a newly registered student.
 * The phrase is prepared first, then recorded through the page for its full length, and the
 * hand-in is watched on the network. The request's headers show that it went out as multipart, and
 * the assignment read back through the API shows that the audio was kept. The list, title and tile
 * helpers come from the written-answer journey.
 */
import assert from 'node:assert/strict';

import type { Request } from 'playwright-core';

import { accessToken, newStudent, register } from '../harness/api.ts';
import type { Journey } from '../harness/journey.ts';
import { button, onPath, see, seeInOrder } from '../harness/see.ts';
import { assertAccessible } from '../harness/axe.ts';
import { assignmentsOf, byTitle, taskTile } from './assignment.ts';
import { openSignIn, signIn } from './steps.ts';
import { spanishTaskType } from './texts.ts';

export const recordedAssignment: Journey = {
  name: 'assignment: a recorded answer is handed in as multipart and the server keeps it',
  microphone: true,
  async run({ page, origin, microphone }) {
    // The microphone is optional in the journey's arguments, so this both stops a run without one
    // and narrows the type for the calls below.
    assert.ok(microphone, 'the journey runs with a fake microphone');
    await microphone.say('Hello, my name is Lucia. I am from Madrid and I like music.');
    // A student of their own, so that the speaking task is still to do.
    const student = newStudent('Lucía Pérez');
    await register(origin, student);
    await openSignIn(page, origin);
    await signIn(page, student, 'Lucía');
    const token = await accessToken(origin, student.email, student.password);
    const task = byTitle(await assignmentsOf(origin, token), 'Preséntate en inglés');

    await taskTile(page, task.title).tap();
    await onPath(page, `/assignment/${task.id}`);
    await button(page, 'Grabar audio (opcional)').tap();
    await see(page, 'Grabando… toca para detener');
    // The whole sentence, then a little more.
    await page.waitForTimeout(microphone.seconds * 1000 + 500);
    // Stopping before the wait is over would cut the phrase: 4 seconds of speech, for example,
    // means waiting 4 × 1000 + 500 = 4500 ms.
    await button(page, 'Grabando… toca para detener').tap();
    await see(page, 'Audio grabado');
    await button(page, 'Quitar grabación').waitFor();
    await assertAccessible(page, 'the form with a recording');

    const handIns: Request[] = [];
    // Attached before the tap, because a listener added later is not told of earlier requests.
    // Testing the method as well as the address keeps anything but a POST out of the count.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/assignments/${task.id}/submit`))
        handIns.push(request);
    });
    // No text: the recording alone is the answer.
    await button(page, 'Entregar tarea').tap();
    await see(page, '¡Tarea entregada!');

    assert.equal(handIns.length, 1, 'one hand-in request');
    const type = (await handIns[0].allHeaders())['content-type'] ?? '';
    // Only the start is matched, since the boundary after it is generated for each request.
    assert.match(type, /^multipart\/form-data; boundary=/);
    // The page cannot read a body that carries a file back; the server's record tells the rest.

    const stored = byTitle(await assignmentsOf(origin, token), task.title);
    assert.equal(stored.status, 'submitted');
    // An empty string, not null: the answer was handed in, just without text.
    assert.equal(stored.content, '');
    assert.equal(stored.has_audio, true, 'the server kept the recording');

    await button(page, 'Continuar').tap();
    await onPath(page, '/home');
    await seeInOrder(page, [
      task.title,
      `${spanishTaskType[task.type] ?? task.type} · ${task.points} pts`,
      'Entregada',
    ]);
  },
};
