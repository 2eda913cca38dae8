/*
 * Checks that full page loads keep a signed-in student where they were, both when a path is opened
 * directly and when the current page is reloaded. It signs in once through the form, and each
 * later step relies on that same session.
 */
import type { Journey } from '../harness/journey.ts';
import { onPath, see, textOf } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

export const reloadKeepsPlace: Journey = {
  name: 'a reload or a link while signed in keeps the place asked for: a course path, the account screen',
  async run({ page, origin, demo }) {
    await openSignIn(page, origin);
    await signIn(page, demo, 'Ana');

    // A link typed into the address bar loads the app afresh: the session is restored first.
    await page.goto(`${origin}/learn`);
    await onPath(page, '/learn');
    await see(page, 'Mi camino de aprendizaje');

    await textOf(page, 'MÓDULO 1').first().tap();
    await page.waitForURL(/\/learn\/course\/[^/]+$/);
    // The course id is not known in advance, so the path is taken from the address reached and
    // compared after the reload.
    const coursePath = new URL(page.url()).pathname;
    await see(page, 'MÓDULO 1');

    await page.reload();
    await onPath(page, coursePath);
    await see(page, 'MÓDULO 1');

    await page.goto(`${origin}/account`);
    await onPath(page, '/account');
    await see(page, 'Editar perfil');
    await page.reload();
    await onPath(page, '/account');
    await see(page, 'Editar perfil');
  },
};
