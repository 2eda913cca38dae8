import type { Page } from 'playwright-core';

import { assertAccessible } from '../harness/axe.ts';
import { button, field, onPath, see, textOf } from '../harness/see.ts';
import { signIn as signInTexts } from './texts.ts';

const es = signInTexts.es;

/** Waits for the sign-in form (in Spanish) at /login. */
export async function onSignIn(page: Page, timeout = 30_000): Promise<void> {
  await field(page, es.email).waitFor({ timeout });
  await field(page, es.password).waitFor({ timeout });
  await button(page, es.login).waitFor({ timeout });
  await onPath(page, '/login');
  await assertAccessible(page, 'the sign-in screen');
}

/** Opens the app at its root and waits for the sign-in screen. */
export async function openSignIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await onSignIn(page);
}

/** Signs in from the sign-in screen (in Spanish) and waits for the home tab's greeting. */
export async function signIn(
  page: Page,
  account: { email: string; password: string },
  firstName: string,
): Promise<void> {
  await field(page, es.email).fill(account.email);
  await field(page, es.password).fill(account.password);
  await button(page, es.login).tap();
  await onPath(page, '/home');
  await see(page, `¡Hola, ${firstName}!`);
  await assertAccessible(page, 'the home tab');
}

/** Signs out from the profile tab, confirming when the screen asks, and waits for sign-in. */
export async function signOut(page: Page): Promise<void> {
  await textOf(page, 'Perfil').last().tap();
  await onPath(page, '/profile');
  await assertAccessible(page, 'the profile tab');
  await button(page, 'Cerrar sesión').first().tap();
  const question = textOf(page, '¿Seguro que quieres cerrar sesión?');
  const signedOut = field(page, es.email);
  await question.or(signedOut).first().waitFor();
  if (await question.isVisible()) {
    await assertAccessible(page, 'the sign-out question');
    await button(page, 'Cerrar sesión').last().tap();
  }
  await onSignIn(page);
}
