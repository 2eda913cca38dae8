/*
 * Walks a new student through sign-in, home and a lesson exercise with enlarged text, checking
 * layout and accessibility at each stop. The API is used first, to register the student and find a
 * lesson's id; everything after that happens in the page. Each pair of checks follows a wait for
 * something on that screen, so that it measures a drawn page.
 */
import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { assertLaidOut, enlargeText } from '../harness/layoutCheck.ts';
import { button, field, onPath, see } from '../harness/see.ts';
import { signIn as signInTexts } from './texts.ts';

const es = signInTexts.es;

export const dynamicType: Journey = {
  name: 'dynamic type: sign-in, home and a lesson at 200 % text, nothing cut off or overlapping',
  timeoutMs: 120_000,
  async run({ page, origin }) {
    const student = newStudent('Irene Soto');
    await register(origin, student);
    const token = await accessToken(origin, student.email, student.password);
    const course = (await call<{ courses: { id: number }[] }>(origin, 'GET', '/courses', { token }))
      .data.courses[0];
    // The first lesson of the first unit is one a new student can open; later ones may still be
    // locked.
    const lesson = (
      await call<{ units: { lessons: { id: number }[] }[] }>(
        origin,
        'GET',
        `/courses/${course.id}`,
        { token },
      )
    ).data.units[0].lessons[0];

    // Set before the first navigation, so the sign-in screen is already drawn at the larger size.
    await enlargeText(page);
    await page.goto(`${origin}/`);
    await field(page, es.email).waitFor({ timeout: 30_000 });
    await onPath(page, '/login');
    await assertLaidOut(page, 'the sign-in screen');
    await assertAccessible(page, 'the sign-in screen at 200 % text');

    // The form is filled in here rather than through the shared sign-in step, because the checks
    // above need to stop on the empty form first.
    await field(page, es.email).fill(student.email);
    await field(page, es.password).fill(student.password);
    await button(page, es.login).tap();
    await onPath(page, '/home');
    await see(page, '¡Hola, Irene!');
    await see(page, 'Continuar lección');
    await assertLaidOut(page, 'the home tab');
    await assertAccessible(page, 'the home tab at 200 % text');

    // A full page load, not a tap inside the app, so the session has to be restored before the
    // exercise appears; hence the longer wait for its button.
    await page.goto(`${origin}/lesson/${lesson.id}`);
    await button(page, 'Comprobar').waitFor({ timeout: 30_000 });
    await assertLaidOut(page, 'a lesson exercise');
    await assertAccessible(page, 'a lesson exercise at 200 % text');

    // The first lesson opens with a choice: any answer gets a verdict, which must fit too.
    await page.getByRole('radio').first().tap();
    await button(page, 'Comprobar').tap();
    // The verdict adds a banner to the exercise, so the layout is measured again only once it is
    // there.
    await page.getByTestId('feedback-banner').waitFor();
    await assertLaidOut(page, 'a checked exercise');
    await assertAccessible(page, 'a checked exercise at 200 % text');
  },
};
