import assert from 'node:assert/strict';

import { accessToken, call } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { dontSee, field, onPath, see, seeAll, seeInOrder } from '../harness/see.ts';
import { openSignIn, signIn, signOut } from './steps.ts';
import { nav, signIn as signInTexts, splash } from './texts.ts';

interface Stats {
  streak: number;
  xp: number;
  level: string;
  rank: number;
  students_total: number;
  weekly_activity: { date: string; xp: number }[];
}

interface Course {
  title: string;
  level: string;
  lessons_count: number;
  lessons_completed: number;
}

const weekdays = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

/** The Spanish weekday label of a day of the backend's activity list (YYYY-MM-DD). */
function weekday(date: string): string {
  return weekdays[new Date(`${date.slice(0, 10)}T12:00:00Z`).getUTCDay()];
}

export const signInWithDemo: Journey = {
  name: 'sign-in with the demo account, the home tab from the backend, sign-out',
  async run({ page, origin, demo, keepScreenshot }) {
    await openSignIn(page, origin);
    assert.equal(await field(page, signInTexts.es.email).inputValue(), demo.email);
    await see(page, `Demo: ${demo.email} / ${demo.password}`);

    // The demo student is Ana María López: greeted by her first name.
    await signIn(page, demo, 'Ana');

    const token = await accessToken(origin, demo.email, demo.password);
    const stats = (await call<Stats>(origin, 'GET', '/progress/stats', { token })).data;
    const courses = (await call<{ courses: Course[] }>(origin, 'GET', '/courses', { token })).data
      .courses;
    assert.ok(stats.xp > 0 && stats.streak > 0, 'the demo student has history to show');
    const activeDays = stats.weekly_activity.filter((day) => day.xp > 0).length;

    // The figures strip, each label with its value and unit.
    await seeInOrder(page, [
      'RACHA ACTUAL',
      String(stats.streak),
      'días',
      'XP TOTALES',
      String(stats.xp),
      'XP',
      'NIVEL',
      stats.level,
      'POSICIÓN',
      String(stats.rank),
      `de ${stats.students_total}`,
    ]);
    // The week card: a dot per recent day under its weekday, the ring and the weekly count.
    const days = stats.weekly_activity.slice(0, 7).map((day) => weekday(day.date));
    await seeInOrder(page, [
      'Tu progreso esta semana',
      ...days,
      `${Math.round((activeDays / 7) * 100)}%`,
      'Meta semanal',
      `${activeDays}/7 días`,
    ]);
    // The course to continue, with its own figures.
    const first = courses[0];
    await seeInOrder(page, [
      'CONTINÚA APRENDIENDO',
      first.title,
      `${first.level} · ${first.lessons_count} lecciones`,
      `${Math.round((first.lessons_completed / first.lessons_count) * 100)}%`,
      'Continuar lección',
    ]);
    await seeAll(page, [...nav.es]);
    await keepScreenshot('shell');

    // A reload keeps the session. While the backend is asked who is signed in, the splash stays
    // up (held a moment here so that its picture can be taken).
    await page.route('**/api/me', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    await see(page, splash.tagline);
    await keepScreenshot('splash');
    await assertAccessible(page, 'the splash screen');
    await see(page, '¡Hola, Ana!', 30_000);
    await onPath(page, '/home');
    await page.unroute('**/api/me');

    await signOut(page);
    await page.reload();
    await see(page, signInTexts.es.welcome, 30_000);
    await onPath(page, '/login');
    await dontSee(page, '¡Hola, Ana!');
  },
};
