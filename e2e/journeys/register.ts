/*
 * Registers a student through the form in two attempts that share one filled-in form. The first
 * uses the demo account's address and must be refused without leaving /register. The second
 * changes only the address and must land on /home with the greeting. A direct backend sign-in then
 * confirms the account independently of what the page shows.
 */
import assert from 'node:assert/strict';

import { accessToken, newStudent } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see, seeAll } from '../harness/see.ts';
import { openSignIn } from './steps.ts';
import { signIn } from './texts.ts';

export const registration: Journey = {
  name: 'registration of a new student, a taken e-mail refused with the backend’s message',
  async run({ page, origin, demo }) {
    const student = newStudent('Lucía Fernández');

    await openSignIn(page, origin);
    await button(page, `${signIn.es.noAccount} ${signIn.es.registerCta}`).tap();
    await onPath(page, '/register');
    await seeAll(page, [
      'Crear cuenta',
      'Únete a miles de estudiantes',
      'Mín. 8 caracteres, una letra y un número',
      `${'¿Ya tienes cuenta?'} ${signIn.es.login}`,
    ]);
    await assertAccessible(page, 'the registration form');

    // The demo student's address is taken: the backend refuses, and what was typed stays.
    await field(page, 'Nombre').fill(student.name);
    await field(page, signIn.es.email).fill(demo.email);
    await field(page, signIn.es.password).fill(student.password);
    await button(page, 'Continuar').tap();
    await see(page, 'Ya existe una cuenta con este correo');
    await assertAccessible(page, 'the registration form with the backend’s refusal');
    await onPath(page, '/register');
    // Checked before the address is replaced: the second attempt does not refill the name or the
    // password, so it depends on both having survived the refusal.
    assert.equal(await field(page, 'Nombre').inputValue(), student.name);
    assert.equal(await field(page, signIn.es.password).inputValue(), student.password);

    // The refused address is the only thing overwritten, so the account is created with the
    // password typed before the first attempt.
    await field(page, signIn.es.email).fill(student.email);
    await button(page, 'Continuar').tap();
    await onPath(page, '/home');
    await see(page, '¡Hola, Lucía!');

    // The account is really there: the backend signs it in with the password typed above.
    assert.ok(await accessToken(origin, student.email, student.password));
  },
};
