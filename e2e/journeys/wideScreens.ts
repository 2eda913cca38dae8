/*
 * Walks a new student through sign-in, home, a lesson, a chat thread and progress in a wide
 * window, and measures where things are drawn. One function builds both journeys, a laptop in
 * Spanish and a tablet in English, and the window's width decides which layout is expected. Boxes
 * read from the page are compared with each other, with the centred column and with the window,
 * and each stop also passes the shared screen checks. Sign-in has to come first, because the later
 * stops open their addresses directly and count on the session.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessToken, call, newStudent, register } from '../harness/api.ts';
import { assertAccessible } from '../harness/axe.ts';
import type { Journey } from '../harness/journey.ts';
import { assertLaidOut } from '../harness/layoutCheck.ts';
import { button, field, onPath, see, textOf } from '../harness/see.ts';
import { nav, signIn as signInTexts } from './texts.ts';

/**
 * Pixels measured from the top left of the window, whichever way the box was read, so boxes from
 * `boxOf` and `column` can be compared directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Both languages carry the same keys, since the journey reads them through `texts[lang]` without
 * knowing which it got. The patterns cover text with a changing part: `groups` matches a heading
 * such as "Bloqueados (12)".
 */
const texts = {
  es: {
    ...signInTexts.es,
    hello: '¡Hola',
    week: 'Tu progreso esta semana',
    quick: ['Conversar con IA', 'Pronunciación', 'Listening', 'Gramática'],
    check: 'Comprobar',
    scenario: /^En el restaurante/,
    message: 'Escribe tu mensaje en inglés…',
    streak: 'Tu actividad esta semana',
    groups: /^(Desbloqueados|En progreso|Bloqueados) \(\d+\)$/,
    nav: nav.es,
  },
  en: {
    ...signInTexts.en,
    hello: 'Hello',
    week: 'Your progress this week',
    quick: ['Chat with AI', 'Pronunciation', 'Listening', 'Grammar'],
    check: 'Check',
    scenario: /^At the restaurant/,
    message: 'Type your message in English…',
    streak: 'Your activity this week',
    groups: /^(Unlocked|In progress|Locked) \(\d+\)$/,
    nav: nav.en,
  },
} as const;

/** The box of the one visible element the locator finds (the first, when several are). */
async function boxOf(page: Page, target: ReturnType<Page['locator']>, what: string): Promise<Box> {
  const box = await target.filter({ visible: true }).first().boundingBox();
  assert.ok(box, `${what} is on the page`);
  return box;
}

/** The centred column the screen in view is drawn in (the one of the tab shown, in the shell). */
async function column(page: Page): Promise<Box> {
  // A column that isn't displayed measures 0 by 0 and is dropped here, so columns of hidden
  // screens don't upset the count of one below.
  const boxes = await page.getByTestId('content-column').evaluateAll((els) =>
    els
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.left, y: r.top, width: r.width, height: r.height })),
  );
  assert.equal(boxes.length, 1, 'one column on screen');
  return boxes[0];
}

/** Fails when the page itself can be scrolled sideways. */
async function assertNoSidewaysScroll(page: Page, screen: string): Promise<void> {
  const sideways = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    // Tries to scroll far to the right and reads how far the page really went, then returns to the
    // left edge with the vertical position unchanged, so that later measurements aren't shifted.
    window.scrollTo(10_000, window.scrollY);
    const moved = window.scrollX;
    window.scrollTo(0, window.scrollY);
    return { width: root.scrollWidth, window: innerWidth, moved };
  });
  assert.ok(
    sideways.width <= sideways.window && sideways.moved === 0,
    `${screen} scrolls sideways (${sideways.width} px in a ${sideways.window} px window)`,
  );
}

/** Every screen of the journey: nothing sideways, no text cut or overlapping, axe clean. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  await assertNoSidewaysScroll(page, screen);
  await assertLaidOut(page, screen);
  await assertAccessible(page, screen);
}

/** A column of at most 640 px, centred in the window, around `inner` (a box that must be in it). */
async function assertInColumn(page: Page, inner: Box, what: string): Promise<void> {
  const col = await column(page);
  // Without a known viewport the width is 0, which makes the right margin negative and fails the
  // centring check.
  const width = page.viewportSize()?.width ?? 0;
  // The extra pixel here and the small margins below absorb rounding. In an 820 px window a 640 px
  // column has 90 px on each side; at 89 and 91 it still passes, at 88 and 92 it doesn't.
  assert.ok(col.width <= 641, `${what}: the column is ${col.width} px wide`);
  const left = col.x;
  const right = width - (col.x + col.width);
  assert.ok(Math.abs(left - right) <= 2, `${what}: the column is centred (${left} | ${right})`);
  assert.ok(
    inner.x >= col.x - 1 && inner.x + inner.width <= col.x + col.width + 1,
    `${what} stays in the column (${inner.x}–${inner.x + inner.width} in ${col.x}–${col.x + col.width})`,
  );
}

/**
 * Builds the journey for one window size and language. The language has to be chosen on the page
 * as well, which the run does at sign-in.
 */
function wideJourney(
  device: 'laptop' | 'tablet',
  viewport: { width: number; height: number; touch: boolean },
  lang: 'es' | 'en',
): Journey {
  const t = texts[lang];
  // True for the 1280 px laptop, false for the 820 px tablet. It only selects which expectations
  // apply; the page decides its layout by itself.
  const rail = viewport.width >= 1024;
  return {
    name: `wide screens, ${device} ${viewport.width}×${viewport.height} (${lang}): sign-in, home, a lesson, the thread and progress in a centred column${rail ? ', the tabs in a side rail, home and progress in two columns' : ''}; home's first screen shows the quick-access labels`,
    viewport,
    timeoutMs: 120_000,
    async run({ page, origin, keepScreenshot }) {
      const student = newStudent('Marta Wide');
      await register(origin, student);
      const token = await accessToken(origin, student.email, student.password);
      const course = (
        await call<{ courses: { id: number }[] }>(origin, 'GET', '/courses', { token })
      ).data.courses[0];
      const units = (
        await call<{ units: { lessons: { id: number }[] }[] }>(
          origin,
          'GET',
          `/courses/${course.id}`,
          { token },
        )
      ).data.units;
      // The first lesson has none before it to pass, so a new student can open it directly.
      const lesson = units.flatMap((u) => u.lessons)[0];

      // Sign-in: the card in the column, the brand blue around it.
      await page.goto(`${origin}/`);
      await onPath(page, '/login');
      // The page opens in Spanish, so only the English journey has to switch.
      if (lang === 'en') await page.getByRole('radio', { name: 'English' }).click();
      const email = field(page, t.email);
      await email.waitFor();
      await assertInColumn(page, await boxOf(page, email, 'the e-mail field'), 'sign-in');
      // Reads the colour of the element directly around the column. If there is no column or no
      // parent, the empty string fails the comparison.
      const around = await page.evaluate(() => {
        const col = document.querySelector('[data-testid="content-column"]');
        return col?.parentElement ? getComputedStyle(col.parentElement).backgroundColor : '';
      });
      assert.equal(around, 'rgb(0, 85, 255)', 'the brand blue around the column');
      await checkScreen(page, 'the sign-in screen');
      await keepScreenshot(`wide-${device}-sign-in`);

      // Signs in through the fields directly, because the shared sign-in step looks for the
      // Spanish labels only.
      await email.fill(student.email);
      await field(page, t.password).fill(student.password);
      await button(page, t.login).click();
      await onPath(page, '/home');
      await see(page, `${t.hello}, Marta!`);

      // The tabs: a rail at the left from 1024 px, the bottom bar below that.
      const tabs = [];
      // The order matters: the position checks below compare each tab with the one before it, and
      // `tabs[0]` and `tabs[4]` stand for the two ends.
      for (const name of ['home', 'learn', 'chat', 'progress', 'profile']) {
        tabs.push(await boxOf(page, page.getByTestId(`tab-${name}`), `the ${name} tab`));
      }
      const win = viewport;
      for (let i = 1; i < tabs.length; i++) {
        if (rail) {
          assert.ok(
            tabs[i].y > tabs[i - 1].y && tabs[i].x === tabs[0].x,
            'the tabs one under another',
          );
        } else {
          assert.ok(tabs[i].x > tabs[i - 1].x && tabs[i].y === tabs[0].y, 'the tabs side by side');
        }
      }
      if (rail) {
        assert.ok(tabs[0].x + tabs[0].width <= 120, `the rail at the left (${tabs[0].width} px)`);
        assert.ok(tabs[4].y + tabs[4].height < win.height, 'the whole rail on the first screen');
      } else {
        // On the 1180 px high tablet the first tab's lower edge must be at 1090 px or further
        // down.
        assert.ok(tabs[0].y + tabs[0].height >= win.height - 90, 'the bar at the bottom');
      }
      for (const label of t.nav) {
        await see(page.getByRole('navigation'), label);
      }

      // Home: the quick access with its labels on the first screen, unscrolled.
      for (const label of t.quick) {
        const box = await boxOf(page, textOf(page, label), `the quick access “${label}”`);
        // The bottom bar covers part of the window, so its height is taken off the limit: with a
        // 60 px bar on the tablet, a label must end by 1120 px. The rail takes no height, which
        // leaves the laptop its full 800 px.
        assert.ok(
          box.y >= 0 && box.y + box.height <= win.height - (rail ? 0 : tabs[0].height),
          `“${label}” on home's first screen (${Math.round(box.y + box.height)} of ${win.height} px)`,
        );
      }
      const week = await boxOf(page, textOf(page, t.week), 'the week');
      const quick = await boxOf(page, textOf(page, t.quick[0]), 'the quick access');
      if (rail) {
        // Side by side means that the right edge of one ends before the left edge of the other;
        // the tablet's branch compares only the top edges.
        assert.ok(week.x + week.width < quick.x, 'the week beside the quick access');
      } else {
        assert.ok(week.y < quick.y, 'the week above the quick access');
      }
      await checkScreen(page, 'the home tab');
      await keepScreenshot(`wide-${device}-home`);

      // A lesson: its exercise and its bottom bar in the column.
      await page.goto(`${origin}/lesson/${lesson.id}`);
      await onPath(page, `/lesson/${lesson.id}`);
      const check = button(page, t.check);
      await check.waitFor();
      await assertInColumn(page, await boxOf(page, check, 'the check button'), 'the lesson');
      await checkScreen(page, 'a lesson');
      await keepScreenshot(`wide-${device}-lesson`);

      // The thread: a scenario opened from the hub, the field to write in the column.
      await page.goto(`${origin}/chat`);
      await onPath(page, '/chat');
      await button(page, t.scenario).click();
      // The thread's number is known only once the scenario has been opened, so any number is
      // accepted.
      await page.waitForURL(/\/chat\/\d+$/);
      const message = page.getByPlaceholder(t.message);
      await message.waitFor();
      await assertInColumn(page, await boxOf(page, message, 'the message field'), 'the thread');
      await checkScreen(page, 'the thread');

      // Progress: the figures beside the achievement groups on a wide screen.
      // Progress by keyboard from the rail (or the bar): Tab steps from tab to tab, Enter opens.
      await page.goto(`${origin}/home`);
      await see(page, `${t.hello}, Marta!`);
      await page.getByTestId('tab-home').focus();
      // Three presses lead from home past learn and chat to progress, which is also index 3 in
      // `t.nav`.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return `${el?.dataset.testid} ${el?.getAttribute('role')} ${el?.getAttribute('aria-label')}`;
      });
      // One string checks test id, role and spoken label together, for example "tab-progress tab
      // Progreso" on the laptop.
      assert.equal(focused, `tab-progress tab ${t.nav[3]}`, 'Tab reaches the progress tab');
      await page.keyboard.press('Enter');
      await onPath(page, '/progress');
      // Drawn afresh: the tabs left stay laid out behind the one shown, where the text check
      // would find them.
      await page.reload();
      const streak = await boxOf(page, textOf(page, t.streak), 'the week of activity');
      // Any of the three groups will do, as the pattern accepts each heading and `boxOf` takes the
      // first visible one.
      const groups = await boxOf(page, page.getByText(t.groups), 'an achievement group');
      if (rail) {
        assert.ok(streak.x + streak.width < groups.x, 'the figures beside the achievements');
        assert.ok(groups.y < streak.y, 'the groups start at the top, beside the figures');
      } else {
        assert.ok(streak.y < groups.y, 'the figures above the achievements');
      }
      await checkScreen(page, 'the progress tab');
      await keepScreenshot(`wide-${device}-progress`);
    },
  };
}

/**
 * Between them the two journeys cover both layouts and both languages, but each layout is checked
 * in one language only.
 */
export const wideLaptop = wideJourney('laptop', { width: 1280, height: 800, touch: false }, 'es');
export const wideTablet = wideJourney('tablet', { width: 820, height: 1180, touch: true }, 'en');
