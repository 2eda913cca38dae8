/*
 * Drives the forgotten-password path in the browser for a freshly registered student. The account
 * is created against the backend before the page opens, so the form asks for an address the
 * backend already knows. The page requests a code, the journey fetches that code from the backend
 * by e-mail address, and the page submits it with the new password. Two sign-ins close the run:
 * the old password must be refused, then the new one must reach the home tab.
 */
import { newStudent, register, resetCodeFor } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see, seeAll } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';
import { signIn as signInTexts } from './texts.ts';

export const passwordRecovery: Journey = {
  name: 'password recovery through the development outbox, then sign-in with the new password',
  async run({ page, origin }) {
    const student = newStudent('Marta Ruiz');
    await register(origin, student);
    const newPassword = 'nueva2025z';

    await openSignIn(page, origin);
    await button(page, signInTexts.es.forgot).tap();
    await onPath(page, '/forgot-password');
    await seeAll(page, [
      'Recuperar contraseña',
      'Ingresa tu correo y te enviaremos un código de 6 dígitos para restablecerla.',
    ]);
    await assertAccessible(page, 'the recovery form');
    await field(page, signInTexts.es.email).fill(student.email);
    await button(page, 'Enviar código').tap();

    await seeAll(page, [
      'Revisa tu correo',
      'Escribe el código que recibiste y tu nueva contraseña.',
      'Mínimo 8 caracteres, una letra y un número',
    ]);
    await assertAccessible(page, 'the reset form');
    // Fetched only once the reset form is showing, because the code comes into being through the
    // request sent by "Enviar código".
    const code = await resetCodeFor(origin, student.email);
    await field(page, 'Código de 6 dígitos').fill(code);
    await field(page, 'Nueva contraseña').fill(newPassword);
    await button(page, 'Restablecer contraseña').tap();

    await see(page, 'Contraseña actualizada. Inicia sesión de nuevo.');
    await onPath(page, '/login');
    await see(page, signInTexts.es.welcome);

    // The old password no longer opens the account; the new one does.
    await field(page, signInTexts.es.email).fill(student.email);
    await field(page, signInTexts.es.password).fill(student.password);
    await button(page, signInTexts.es.login).tap();
    await see(page, 'Correo o contraseña incorrectos');
    await assertAccessible(page, 'the sign-in screen with a refusal');
    // Fills both fields again, so the refused password left in the form is overwritten before the
    // second attempt.
    await signIn(page, { email: student.email, password: newPassword }, 'Marta');
  },
};
