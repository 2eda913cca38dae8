/*
 * Takes the demo account through the progress and profile tabs, the language switch, a rename, a
 * password change and sign-out, then looks at the profile of a newly registered student. The
 * names, figures and achievements to expect are read from the API before the browser signs in, so
 * the screens are compared with the account's own data. The steps depend on their order: the
 * rename changes the greeting expected at later sign-ins, and the password change ends the
 * session. Because the account is shared with other journeys, a finally block puts its password,
 * name and email back.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import type { Journey } from '../harness/journey.ts';
import { button, dontSee, field, onPath, see, seeAll, seeInOrder, textOf } from '../harness/see.ts';
import { assertAccessible } from '../harness/axe.ts';
import { onSignIn, openSignIn, signIn } from './steps.ts';

interface Achievement {
  code: string;
  name: string;
  description: string;
  unlocked: boolean;
  progress: number;
  current_value: number;
  criteria_value: number;
}

interface Stats {
  streak: number;
  best_streak: number;
  xp: number;
  level: string;
}

interface User {
  name: string;
  email: string;
  membership: { plan_name: string; plan_slug: string; ends_at: string | null } | null;
}

/** A call in a language of our choosing, with any method (the harness asks in Spanish). */
async function send<T>(
  origin: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: { token: string; body?: unknown; language?: 'es' | 'en' },
): Promise<T> {
  // Without a body, neither a payload nor a content-type is sent. After 15 seconds the signal
  // aborts and the fetch rejects, so a hung request fails here instead of using up the journey's
  // 240 seconds.
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'accept-language': options.language ?? 'es',
      authorization: `Bearer ${options.token}`,
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(15_000),
  });
  const envelope = (await response.json()) as { success: boolean; message: string; data: T };
  // The envelope's success flag decides, not the HTTP status, and a refusal carries the server's
  // own message into the error.
  if (!envelope.success) throw new Error(`${method} ${path}: ${envelope.message}`);
  return envelope.data;
}

/**
 * Math.round takes halves towards positive infinity, so -2.5 would give -2. Rounding the magnitude
 * and putting the sign back gives -3, while 2.5 gives 3 either way.
 */
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** Taps a tab of the shell's bottom bar by its label. */
async function openTab(page: Page, label: string, path: string): Promise<void> {
  // The same word can also stand in the page's content, so the last match is taken as the tab.
  // Waiting for the path keeps the next check from reading the previous screen.
  await textOf(page, label).last().tap();
  await onPath(page, path);
}

/** What the progress tab must show for these achievements, in the UI's words. */
async function seeAchievements(page: Page, list: Achievement[], lang: 'es' | 'en') {
  // The three filters put each achievement in exactly one group: unlocked wins whatever the
  // progress, and the other two split the rest.
  const unlocked = list.filter((a) => a.unlocked === true);
  const inProgress = list.filter((a) => a.unlocked !== true && a.progress > 0);
  // Negating the comparison keeps this the exact opposite of the filter above: a progress of 0
  // lands here, and so would a missing one, for which both > 0 and <= 0 are false.
  const locked = list.filter((a) => a.unlocked !== true && !(a.progress > 0));
  const words = {
    es: ['Desbloqueados', 'En progreso', 'Bloqueados'],
    en: ['Unlocked', 'In progress', 'Locked'],
  }[lang];
  // Same order as the headings in words, because the loop pairs them by index.
  const groups = [unlocked, inProgress, locked];
  for (const [i, group] of groups.entries()) {
    const heading = `${words[i]} (${group.length})`;
    // Three locked achievements must show "Bloqueados (3)"; with none, "Bloqueados (0)" must not
    // appear.
    if (group.length > 0) await see(page, heading);
    else await dontSee(page, heading);
  }
  for (const a of [...unlocked, ...locked]) await see(page, a.name);
  for (const a of inProgress) {
    // Asking for the three texts in order ties the counter to its own achievement, since another
    // one could show the same numbers. A value of 2.5 out of 10 is expected as "3/10".
    await seeInOrder(page, [
      a.name,
      a.description,
      `${roundHalfAway(a.current_value)}/${roundHalfAway(a.criteria_value)}`,
    ]);
  }
}

export const progressAndProfile: Journey = {
  name: 'progress and profile: real achievements, the language switch, a new name, a new password, sign-out',
  timeoutMs: 240_000,
  async run({ page, origin, demo }) {
    const newName = 'Anabel María López';
    const newPassword = 'nueva2026q';
    // Reassigned in the finally block, which signs in again after the password may have changed.
    let token = await accessToken(origin, demo.email, demo.password);
    // Read before anything is changed: these are the name and email that the finally block writes
    // back.
    const me = (await send<{ user: User }>(origin, 'GET', '/me', { token })).user;
    const stats = (await call<Stats>(origin, 'GET', '/progress/stats', { token })).data;
    const achievementsIn = async (language: 'es' | 'en') =>
      (
        await send<{ achievements: Achievement[] }>(origin, 'GET', '/progress/achievements', {
          token,
          language,
        })
      ).achievements;
    const es = await achievementsIn('es');
    const en = await achievementsIn('en');
    // Guarantees that the unlocked heading and at least one of the other two are really exercised
    // below.
    assert.ok(
      es.some((a) => a.unlocked) && es.some((a) => !a.unlocked),
      'the demo student has achievements both earned and still to earn',
    );
    // Also rules out null, so the plan's name and end can be read below. The free plan shows a
    // different line, checked at the end with a new student.
    assert.ok(me.membership && me.membership.plan_slug !== 'free', 'the demo student pays');
    const membership = me.membership;

    try {
      await openSignIn(page, origin);
      await signIn(page, demo, 'Ana');

      // The progress tab: the streak, the week and every achievement in its group.
      await openTab(page, 'Progreso', '/progress');
      await see(page, '¡Sigue así! Cada logro te acerca a tu meta.');
      // Only 1 takes the singular: "1 día", but "0 días" and "5 días".
      const days = (n: number) => `${n} ${n === 1 ? 'día' : 'días'}`;
      await see(page, `${days(stats.streak)} de racha`);
      await page.getByRole('progressbar', { name: 'Tu racha' }).waitFor();
      await see(page, `Racha más larga: ${days(stats.best_streak)}`);
      await see(page, 'Tu actividad esta semana');
      await seeAchievements(page, es, 'es');
      await see(page, 'Pequeños pasos, grandes logros. ¡Tú puedes!');
      await assertAccessible(page, 'the progress tab');

      // The profile tab: who, the plan and its end, the four figures, the settings.
      await openTab(page, 'Perfil', '/profile');
      // Keeps the part before the first space, so "2030-01-31 00:00:00" is expected on screen as
      // "2030-01-31".
      const until = (membership.ends_at ?? '').split(' ')[0];
      await seeAll(page, [
        me.name,
        me.email,
        membership.plan_name.toUpperCase(),
        `Plan ${membership.plan_name}`,
        `Válida hasta: ${until}`,
      ]);
      // Each figure is looked for together with its label, because a bare number could match
      // elsewhere on the page.
      await seeInOrder(page, [String(stats.xp), 'XP']);
      await seeInOrder(page, [stats.level, 'Nivel']);
      await seeInOrder(page, [String(stats.streak), 'Racha']);
      await seeInOrder(page, [String(stats.best_streak), 'Mejor racha']);
      await seeAll(page, ['Membresía', 'Ajustes', 'Editar perfil', 'Propiedad de Quillon']);
      await assertAccessible(page, 'the profile tab');

      // The language switch in the header: every label at once, and the achievements in English.
      // The switch says which language is on, to a screen reader too.
      await page.getByRole('radio', { name: 'Español', checked: true }).waitFor();
      await page.getByRole('radio', { name: 'English' }).tap();
      await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
      await seeAll(page, ['Profile', 'Membership', 'Settings', 'Edit profile', 'Log out']);
      await see(page, `Valid until: ${until}`);
      // The tab is now found by its English label, so this also shows that the bottom bar was
      // translated.
      await openTab(page, 'Progress', '/progress');
      await see(page, `${stats.streak} day streak`);
      await seeAchievements(page, en, 'en');
      await openTab(page, 'Profile', '/profile');
      // Back to Spanish, because the remaining steps find their buttons and fields by Spanish
      // labels.
      await page.getByRole('radio', { name: 'Español' }).tap();
      await seeAll(page, ['Perfil', 'Ajustes', 'Editar perfil']);

      // A new name: in the header on return, and in the greeting of the home tab.
      await button(page, 'Editar perfil').tap();
      await onPath(page, '/account');
      await field(page, 'Nombre completo').fill(newName);
      await button(page, 'Guardar cambios').tap();
      await onPath(page, '/profile');
      await see(page, newName);
      await openTab(page, 'Inicio', '/home');
      // The greeting uses only the first word of the new name.
      await see(page, '¡Hola, Anabel!');

      // A new password: the session ends, and only the new password opens it again.
      await openTab(page, 'Perfil', '/profile');
      await button(page, 'Cambiar contraseña').tap();
      await onPath(page, '/account/password');
      await field(page, 'Contraseña actual').fill(demo.password);
      await field(page, 'Nueva contraseña').fill(newPassword);
      await field(page, 'Confirmar contraseña').fill(newPassword);
      await button(page, 'Cambiar contraseña').tap();
      await see(page, 'Contraseña actualizada. Inicia sesión de nuevo.');
      // Nothing has tapped sign-out yet, so reaching the sign-in screen shows that the password
      // change itself ended the session.
      await onSignIn(page);
      await signIn(page, { email: demo.email, password: newPassword }, 'Anabel');

      // Signing out asks first; a refusal (the button or Escape) keeps the session.
      await openTab(page, 'Perfil', '/profile');
      const question = '¿Seguro que quieres cerrar sesión?';
      await button(page, 'Cerrar sesión').tap();
      await see(page, question);
      await page.getByRole('dialog', { name: 'Cerrar sesión' }).waitFor();
      await assertAccessible(page, 'the sign-out question');
      await button(page, 'Cancelar').tap();
      // The question must be gone before it is opened again, or the next check could match the
      // dialog that is still closing.
      await textOf(page, question).waitFor({ state: 'detached' });
      await button(page, 'Cerrar sesión').tap();
      await see(page, question);
      await page.keyboard.press('Escape');
      await textOf(page, question).waitFor({ state: 'detached' });
      await onPath(page, '/profile');
      await see(page, newName);

      await button(page, 'Cerrar sesión').tap();
      await see(page, question);
      // The profile's button and the dialog's confirmation share this label; the last match is the
      // one in the dialog.
      await button(page, 'Cerrar sesión').last().tap();
      await onSignIn(page);
      // A reload starts the app afresh, so a session still kept in the browser would show itself
      // here.
      await page.reload();
      await onSignIn(page);

      // A new student is on the free plan: the FREE chip and the free plan's line.
      const newcomer = newStudent('Lucía Gómez');
      await register(origin, newcomer);
      await signIn(page, newcomer, 'Lucía');
      await openTab(page, 'Perfil', '/profile');
      await seeAll(page, [newcomer.name, 'FREE', 'Plan Free', 'Plan gratuito con acceso básico']);
      await assertAccessible(page, 'the profile tab on the free plan');
    } finally {
      // The demo account as the other journeys expect it, whatever happened above.
      try {
        // The failure may have come before or after the password change, so signing in with the
        // new password is how the block finds out which.
        token = await accessToken(origin, demo.email, newPassword);
        await send(origin, 'POST', '/me/password', {
          token,
          body: { current_password: newPassword, new_password: demo.password },
        });
      } catch {
        // The password was never changed.
      }
      // Signing in with the original password also proves that it works again before the name is
      // put back.
      token = await accessToken(origin, demo.email, demo.password);
      const restored = await send<{ user: User }>(origin, 'PUT', '/me', {
        token,
        body: { name: me.name, email: me.email },
      });
      assert.equal(restored.user.name, me.name);
    }
  },
};
