import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { newStudent, register } from '../harness/api.ts';
import type { Journey } from '../harness/journey.ts';
import { button, onPath, see, textOf } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

const question = '¿Seguro que quieres cerrar sesión?';

/** Where the focus is: inside the dialog (and on which control), or outside it. */
async function focusNow(page: Page): Promise<{ inDialog: boolean; name: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      inDialog: !!el?.closest('[role="dialog"]'),
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });
}

export const dialogEveryOpening: Journey = {
  name: 'the sign-out question: refused on Escape at every opening (tap, click, keyboard), the focus in it and back on its row',
  async run({ page, origin }) {
    const student = newStudent('Irene Castro');
    await register(origin, student);
    await openSignIn(page, origin);
    await signIn(page, student, 'Irene');
    await textOf(page, 'Perfil').last().tap();
    await onPath(page, '/profile');
    const row = button(page, 'Cerrar sesión').first();
    // A slow phone's pace: the question's key handling must not depend on renders after it shows.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

    const openings: [string, () => Promise<void>][] = [
      ['a tap', () => row.tap()],
      ['a click', () => row.click()],
      ['Enter', async () => (await row.focus(), page.keyboard.press('Enter'))],
    ];
    // Each way twice, with a refusal by Cancelar between, so no opening is ever the first.
    for (const [way, open] of [...openings, ...openings]) {
      await open();
      await see(page, question);
      await button(page, 'Cancelar').tap();
      await textOf(page, question).waitFor({ state: 'detached' });

      await open();
      // Escape as soon as the question shows: no wait for anything a student cannot see.
      await see(page, question);
      const inside = await focusNow(page);
      assert.ok(inside.inDialog, `opened by ${way}, the focus is in the question`);
      assert.equal(inside.name, 'Cancelar', `opened by ${way}, the focus is on its refusal`);
      await page.keyboard.press('Escape');
      await textOf(page, question).waitFor({ state: 'detached', timeout: 5_000 });
      const back = await focusNow(page);
      assert.ok(
        !back.inDialog && back.name === 'Cerrar sesión',
        `closed after ${way}, the focus is back on its row (${back.name})`,
      );
    }
    await onPath(page, '/profile');
    await see(page, student.name);
  },
};
