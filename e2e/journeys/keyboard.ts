import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see, textOf } from '../harness/see.ts';
import { onSignIn } from './steps.ts';
import { signIn as signInTexts } from './texts.ts';

const es = signInTexts.es;

interface Stop {
  name: string;
  tag: string;
  top: number;
  left: number;
  /** The focus indicator drawn around it: an outline, in CSS pixels. */
  ring: number;
}

/** Presses Tab and reads what took the focus: its name, where it is and its focus ring. */
async function tab(page: Page, back = false): Promise<Stop> {
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const rect = el.getBoundingClientRect();
    const name = (
      el.getAttribute('aria-label') ??
      (el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null) ??
      el.textContent ??
      ''
    ).trim();
    return {
      name,
      tag: el.tagName.toLowerCase(),
      top: Math.round(rect.top),
      left: Math.round(rect.left),
      ring: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
    };
  });
}

/** Every control but a text field shows a ring of at least 2 px while it has the focus. */
function assertRing(stop: Stop) {
  if (stop.tag === 'input' || stop.tag === 'textarea') return;
  assert.ok(stop.ring >= 2, `“${stop.name}” has the focus but no visible ring (${stop.ring}px)`);
}

export const keyboardOnly: Journey = {
  name: 'keyboard: sign-in by Tab and Enter in visual order with a focus ring, home reachable, Escape refuses the sign-out question',
  async run({ page, origin }) {
    const student = newStudent('Nuria Vidal');
    await register(origin, student);

    await page.goto(`${origin}/`);
    await onSignIn(page);
    const stops: Stop[] = [];
    for (let i = 0; i < 8; i += 1) stops.push(await tab(page));
    assert.deepEqual(
      stops.map((s) => s.name),
      [
        'Español',
        'English',
        es.email,
        es.password,
        'Mostrar contraseña',
        es.forgot,
        es.login,
        `${es.noAccount} ${es.registerCta}`,
      ],
      'the sign-in controls, in the order Tab reaches them',
    );
    stops.forEach(assertRing);
    // Visual order: down the screen, and left to right along a row.
    for (let i = 1; i < stops.length; i += 1) {
      const [a, b] = [stops[i - 1], stops[i]];
      const sameRow = Math.abs(a.top - b.top) < 16;
      assert.ok(
        sameRow ? b.left > a.left : b.top > a.top,
        `Tab goes from “${a.name}” to “${b.name}”, against the reading order`,
      );
    }

    // Back to the e-mail field, typed in; Tab to the password; Enter signs in.
    for (let i = 0; i < 4; i += 1) await tab(page, true);
    assert.equal((await tab(page, true)).name, es.email);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(student.email);
    await tab(page);
    await page.keyboard.type(student.password);
    await page.keyboard.press('Enter');
    await onPath(page, '/home');
    await see(page, '¡Hola, Nuria!');
    await assertAccessible(page, 'the home tab');

    // Every control of home takes the focus with a name and a ring, down to the bottom bar.
    const names: string[] = [];
    for (let i = 0; i < 40 && !names.includes('Perfil'); i += 1) {
      const stop = await tab(page);
      assert.ok(stop.name !== '', `a control of home (a ${stop.tag}) has no name`);
      assertRing(stop);
      names.push(stop.name);
    }
    for (const tabName of ['Inicio', 'Aprender', 'Conversar', 'Progreso', 'Perfil']) {
      assert.ok(names.includes(tabName), `Tab reaches the bottom bar's “${tabName}”`);
    }

    // Enter on the Perfil tab opens it; the sign-out question is refused with Escape.
    await page.keyboard.press('Enter');
    await onPath(page, '/profile');
    const signOut = button(page, 'Cerrar sesión').first();
    await signOut.focus();
    await page.keyboard.press('Enter');
    const question = textOf(page, '¿Seguro que quieres cerrar sesión?');
    await question.waitFor();
    await assertAccessible(page, 'the sign-out question');
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    await onPath(page, '/profile');
    assert.equal(await field(page, es.email).count(), 0, 'still signed in');
  },
};
