import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see } from '../harness/see.ts';
import { signIn as signInTexts } from './texts.ts';

const es = signInTexts.es;
const scripts = '**/_expo/static/js/**';

/**
 * Holds the app's scripts back, so that the page shows the form from its HTML and nothing takes
 * it over; the returned function lets them through.
 */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(scripts, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await page.unroute(scripts);
  };
}

/** Opens /login with its scripts held back and waits for the form its HTML carries. */
async function openFormAhead(page: Page, origin: string): Promise<() => Promise<void>> {
  const release = await holdScripts(page);
  await page.goto(`${origin}/login`, { waitUntil: 'commit' });
  await field(page, es.password).waitFor();
  const taken = await page.evaluate(() =>
    Object.keys(document.querySelector('input') ?? {}).some((key) => key.startsWith('__react')),
  );
  assert.equal(taken, false, 'the form was already run by the script');
  // The page's own nodes, to check after the take-over that React adopted them.
  await page.evaluate(() => {
    const ahead = window as unknown as { __formAhead?: Element[] };
    ahead.__formAhead = [...document.querySelectorAll('#root input, #root [role="heading"]')];
  });
  return release;
}

/**
 * The script hydrates the form its HTML drew: the very fields (and the title) the student saw
 * stay on the page, instead of being replaced by new ones drawn over them.
 */
async function expectAdopted(page: Page): Promise<void> {
  const { kept, total } = await page.evaluate(() => {
    const nodes = (window as unknown as { __formAhead?: Element[] }).__formAhead ?? [];
    return { kept: nodes.filter((node) => node.isConnected).length, total: nodes.length };
  });
  assert.ok(total >= 3, `the page's HTML had ${total} fields and titles`);
  assert.equal(kept, total, 'the form from the HTML was redrawn instead of taken over');
}

/** Replaces a field's text the way a student does: select it all, erase, type. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const input = field(page, label);
  await input.click();
  await input.selectText();
  await page.keyboard.press('Backspace');
  await input.pressSequentially(text, { delay: 20 });
}

/** Waits until the script has taken the form over (React holds its inputs). */
async function tookOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('input')].every((input) =>
        Object.keys(input).some((key) => key.startsWith('__reactFiber')),
      ),
    undefined,
    { timeout: 30_000 },
  );
}

async function expectFields(page: Page, email: string, password: string): Promise<void> {
  assert.equal(await field(page, es.email).inputValue(), email, 'the e-mail typed early was lost');
  assert.equal(
    await field(page, es.password).inputValue(),
    password,
    'the password typed early was lost',
  );
}

export const typedBeforeScript: Journey = {
  name: 'typed before the script runs: the sign-in form keeps what the student typed',
  async run({ page, origin, demo }) {
    // Another address than the one the form starts with: the sign-in must use the typed one.
    let release = await openFormAhead(page, origin);
    const other = 'otra.persona@voxilo.app';
    await typeInto(page, es.email, other);
    await typeInto(page, es.password, demo.password);
    await release();
    await tookOver(page);
    await expectAdopted(page);
    await expectFields(page, other, demo.password);
    // The student was in the password field: still there, to go on typing.
    assert.ok(
      await field(page, es.password).evaluate((input) => input === document.activeElement),
      'the field being typed in lost the focus',
    );
    await button(page, es.login).tap();
    await see(page, 'Correo o contraseña incorrectos');
    await expectFields(page, other, demo.password);
    await onPath(page, '/login');

    // The demo account, typed while the page is still only its HTML, signs in.
    release = await openFormAhead(page, origin);
    await typeInto(page, es.email, demo.email);
    await typeInto(page, es.password, demo.password);
    await release();
    await tookOver(page);
    await expectFields(page, demo.email, demo.password);
    await button(page, es.login).tap();
    await onPath(page, '/home');
    await see(page, '¡Hola, Ana!');
  },
};
