/*
 * Signs the demo student in through the English form, then walks the tabs and the screens behind
 * them in one browser session. On each screen it waits for the address and usually a known English
 * text, and only then runs the checks, so they read the screen just opened. Progress and profile
 * get the leftover-Spanish check alone; the other screens get the accessibility check too. The API
 * is used just to learn the course id that a later address must carry.
 */
import { accessToken, call } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see, textOf } from '../harness/see.ts';
import { assertNoSpanishLeft } from '../harness/noSpanish.ts';
import { openSignIn } from './steps.ts';
import { signIn as signInTexts } from './texts.ts';

const en = signInTexts.en;

export const screensInEnglish: Journey = {
  name: 'in English: home, the learning path, a course path with lessons done and one to do, the conversation hub and the assignments list pass the accessibility check and show no Spanish text of the table; cards are named by what they show',
  async run({ page, origin, demo }) {
    const token = await accessToken(origin, demo.email, demo.password);
    // The first course in the API's answer has to be the one whose card reads MODULE 1, or the
    // address check after that tap fails.
    const course = (
      await call<{ courses: { id: number; title: string }[] }>(origin, 'GET', '/courses', { token })
    ).data.courses[0];

    await openSignIn(page, origin);
    // The language is switched first because the fields and the button below are found by their
    // English labels.
    await textOf(page, 'EN').tap();
    await field(page, en.email).fill(demo.email);
    await field(page, en.password).fill(demo.password);
    await button(page, en.login).tap();
    await onPath(page, '/home');
    await see(page, 'Hello, Ana!');
    // A voice-control user says what a tile shows: its two lines are its name.
    await button(page, 'Listening Listen and understand').waitFor();
    await assertAccessible(page, 'the home tab in English');
    await assertNoSpanishLeft(page, 'the home tab in English');

    // The last match in the document takes the tap, so the same word earlier on the screen is
    // passed over.
    await textOf(page, 'Learn').last().tap();
    await onPath(page, '/learn');
    await see(page, 'My learning path');
    await assertAccessible(page, 'the learning path in English');
    await assertNoSpanishLeft(page, 'the learning path in English');
    // The space after the 1 keeps out MODULE 10 and above.
    await button(page, /\bMODULE 1 /).tap();

    // The demo student has lessons done (with their stars) and one to do.
    await onPath(page, `/learn/course/${course.id}`);
    await see(page, 'Continue');
    await assertAccessible(page, 'the course path in English');
    await assertNoSpanishLeft(page, 'the course path in English');

    await textOf(page, 'Chat').last().tap();
    await onPath(page, '/chat');
    await see(page, 'Choose a scenario');
    await button(page, 'At the restaurant Order food in English').waitFor();
    await assertAccessible(page, 'the conversation hub in English');
    await assertNoSpanishLeft(page, 'the conversation hub in English');

    await textOf(page, 'Progress').last().tap();
    await onPath(page, '/progress');
    await see(page, 'Your activity this week');
    await assertNoSpanishLeft(page, 'the progress tab in English');

    // The profile leads to every assignment; a graded one reads its grade out of its points.
    await textOf(page, 'Profile').last().tap();
    await onPath(page, '/profile');
    await assertNoSpanishLeft(page, 'the profile in English');
    await button(page, 'Assignments').tap();
    await onPath(page, '/assignments');
    await see(page, 'To do');
    await see(page, 'Handed in');
    await assertAccessible(page, 'the assignments list in English');
    await assertNoSpanishLeft(page, 'the assignments list in English');
    // The grade is literal: the demo data must hold an assignment scored 9 out of 10.
    await see(page, 'Graded: 9/10');
  },
};
