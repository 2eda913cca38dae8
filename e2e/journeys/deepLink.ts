/*
 * Opens /learn without a session, expects sign-in with none of the learning path's heading, then
 * signs in and expects /home rather than the address first asked for.
 */
import type { Journey } from '../harness/journey.ts';
import { dontSee, onPath } from '../harness/see.ts';
import { onSignIn, signIn } from './steps.ts';

export const deepLinkSignedOut: Journey = {
  name: 'a deep link to a signed-in route while signed out: sign-in first, then the home tab',
  async run({ page, origin, demo }) {
    await page.goto(`${origin}/learn`);
    await onSignIn(page);
    await dontSee(page, 'Mi camino de aprendizaje');

    await signIn(page, demo, 'Ana');
    await onPath(page, '/home');
  },
};
