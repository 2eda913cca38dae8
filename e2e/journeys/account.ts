/*
 * Runs one browser journey through an e-mail change and compares what the screen shows with what
 * the backend answers. A student is registered and given a second session directly over the API,
 * then signs in through the page, is refused twice in the editor and succeeds on the third save.
 * The API then shows the second session ended and the notice delivered, before both addresses try
 * to sign in. The order matters: each stage relies on the account state left by the one before.
 */
import assert from 'node:assert/strict';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, dontSee, field, onPath, see, textOf } from '../harness/see.ts';
import { openSignIn, signIn, signOut } from './steps.ts';

/** The status of GET /me with this access token. */
async function meStatus(origin: string, token: string): Promise<number> {
  // Uses `fetch` directly because `call` throws on a refusal, and here the status is the result
  // wanted.
  const response = await fetch(`${origin}/api/me`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(15_000),
  });
  await response.arrayBuffer();
  return response.status;
}

export const emailChange: Journey = {
  name: 'account: a new e-mail asks for the current password; the other sessions end, this one stays',
  async run({ page, origin }) {
    const student = newStudent('Marta Gil');
    const newEmail = student.email.replace('marta.', 'marta.nueva.');
    await register(origin, student);
    // Taken before the change, while the old address can still sign in.
    const otherDevice = await accessToken(origin, student.email, student.password);

    await openSignIn(page, origin);
    await signIn(page, student, 'Marta');
    await textOf(page, 'Perfil').last().tap();
    await onPath(page, '/profile');
    await button(page, 'Editar perfil').tap();
    await onPath(page, '/account');

    // A name alone needs no password; the field shows only for another address.
    await see(page, 'Correo electrónico');
    // `dontSee` looks only once, so the wait above must first prove the form is drawn.
    await dontSee(page, 'Contraseña actual');
    await field(page, 'Correo electrónico').fill(newEmail);
    await field(page, 'Contraseña actual').waitFor();

    await button(page, 'Guardar cambios').tap();
    await see(page, 'Escribe tu contraseña actual para cambiar el correo');
    await field(page, 'Contraseña actual').fill('no-es-la-mia-1');
    await button(page, 'Guardar cambios').tap();
    await see(page, 'La contraseña actual es incorrecta');
    await assertAccessible(page, 'the profile editor with a refused current password');
    await onPath(page, '/account');

    await field(page, 'Contraseña actual').fill(student.password);
    await field(page, 'Contraseña actual').press('Enter');
    await onPath(page, '/profile');
    await see(page, newEmail);

    // This session goes on; the other device's is over, and the old address was told.
    await textOf(page, 'Inicio').last().tap();
    await onPath(page, '/home');
    await see(page, '¡Hola, Marta!');
    assert.equal(await meStatus(origin, otherDevice), 401);
    // The notice is sent after the answer: looked for a few times.
    let noticed = false;
    // Up to 20 looks with 19 pauses of 250 ms, about 4.75 s plus the requests.
    for (let i = 0; i < 20 && !noticed; i++) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, 250));
      const outbox = await call<{ messages: { to: string; text: string }[] }>(
        origin,
        'GET',
        '/dev/outbox',
      );
      noticed = outbox.data.messages.some(
        (m) =>
          m.to === student.email && m.text.includes('El correo de tu cuenta de Voxilo se cambió'),
      );
    }
    assert.ok(noticed, 'the old address got a notice of the change');

    // The new address signs in; the old one no longer does.
    await signOut(page);
    await signIn(page, { email: newEmail, password: student.password }, 'Marta');
    // `call` throws on an unsuccessful envelope, so a refused login arrives as a rejection.
    await assert.rejects(accessToken(origin, student.email, student.password));
  },
};
