import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { dontSee, field, onPath, see, seeAll, textOf } from '../harness/see.ts';
import { recordTexts, sightings } from '../harness/textTrail.ts';
import { signIn, splash } from './texts.ts';

const { es, en } = signIn;

/** Every text of the sign-in screen that follows the language, in one language. */
const visibleTexts = (t: typeof es | typeof en) => [
  t.welcome,
  t.subtitle,
  t.forgot,
  t.login,
  `${t.noAccount} ${t.registerCta}`,
];

/** The splash showed, and before the sign-in screen's welcome line. */
async function expectSplashBefore(page: Page, welcome: string) {
  const seen = await sightings(page);
  const tagline = seen.find((s) => s.text === splash.tagline);
  const signInShown = seen.find((s) => s.text === welcome);
  assert.ok(tagline, 'the splash screen (its tagline) never showed');
  // Only the order counts: the address bar catches up with the screen a moment later.
  assert.ok(signInShown && tagline.at < signInShown.at, 'the splash did not come first');
  await dontSee(page, splash.tagline);
}

/** The page opened on the sign-in screen: the splash never showed. */
async function expectNoSplash(page: Page) {
  const seen = await sightings(page);
  assert.ok(
    !seen.some((s) => s.text === splash.tagline),
    'the splash showed before a signed-out page',
  );
}

export const firstStart: Journey = {
  name: 'first start: splash, sign-in in Spanish, English on request and after a reload',
  async run({ page, context, origin }) {
    await recordTexts(context, [splash.tagline, es.welcome, en.welcome]);

    await page.goto(`${origin}/`);
    await see(page, es.welcome, 30_000);
    await onPath(page, '/login');
    await expectSplashBefore(page, es.welcome);

    await seeAll(page, ['Voxilo', signIn.slogan, ...visibleTexts(es)]);
    await field(page, es.email).waitFor();
    await field(page, es.password).waitFor();
    await assertAccessible(page, 'the sign-in screen in Spanish');

    await textOf(page, 'EN').tap();
    await seeAll(page, visibleTexts(en));
    await field(page, en.email).waitFor();
    await field(page, en.password).waitFor();
    for (const text of visibleTexts(es)) await dontSee(page, text);
    assert.equal(await page.getByLabel(es.email, { exact: true }).count(), 0);
    assert.equal(await page.getByLabel(es.password, { exact: true }).count(), 0);
    // These two read the same in both languages.
    await seeAll(page, ['Voxilo', signIn.slogan]);
    await assertAccessible(page, 'the sign-in screen in English');

    // A reload of /login opens on the sign-in screen itself: its page carries the form, drawn
    // before the session is known, and the saved language takes over once it is read.
    await page.reload();
    await see(page, en.welcome, 30_000);
    await onPath(page, '/login');
    await expectNoSplash(page);
    await seeAll(page, visibleTexts(en));
    for (const text of visibleTexts(es)) await dontSee(page, text);
  },
};
