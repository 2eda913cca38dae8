import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessToken, call } from '../harness/api.ts';
import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see, textOf } from '../harness/see.ts';
import { assertAccessible } from '../harness/axe.ts';
import { assignmentsOf, byTitle } from './assignment.ts';
import { openSignIn, signIn } from './steps.ts';
import { signIn as signInTexts } from './texts.ts';

const en = signInTexts.en;

interface Notification {
  id: number;
  title: string;
  body: string;
  is_read: boolean | number;
  type: string;
  link: string | null;
}

async function unreadCount(origin: string, token: string): Promise<number> {
  return (await call<{ unread: number }>(origin, 'GET', '/notifications/unread-count', { token }))
    .data.unread;
}

/**
 * Makes a title safe inside a RegExp: "Ready (2)?" becomes "Ready \(2\)\?", so its punctuation is
 * matched literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A notification's tile, by its name: what it shows, the title first; an unread one's dot reads
 * "Unread" right after the title.
 */
const tileOf = (page: Page, title: string, unread: boolean) =>
  button(page, new RegExp(`^${escaped(title)}${unread ? ' Unread\\b' : '(?! Unread\\b)'}`)).first();

/** The bell as a screen reader names it (in English): with its badge, or bare without one. */
const bell = (count: number) =>
  count > 0 ? `Notifications: ${count > 9 ? '9+' : count}` : 'Notifications';

export const inboxReading: Journey = {
  name: "inbox: the bell's badge drops as the demo student reads notifications (in English)",
  async run({ page, origin, demo }) {
    await openSignIn(page, origin);
    await textOf(page, 'EN').tap();
    await field(page, en.email).fill(demo.email);
    await field(page, en.password).fill(demo.password);
    await button(page, en.login).tap();
    await onPath(page, '/home');
    await see(page, 'Hello, Ana!');
    const token = await accessToken(origin, demo.email, demo.password);
    const before = await unreadCount(origin, token);
    assert.ok(before >= 2, 'the demo student has unread notifications');
    const list = (
      await call<{ notifications: Notification[] }>(origin, 'GET', '/notifications', { token })
    ).data.notifications;
    // Notices that open nothing: a tap on them leaves the inbox where it is.
    const unread = list.filter((n) => (n.is_read === false || n.is_read === 0) && n.link === null);

    await button(page, bell(before)).waitFor();
    await button(page, bell(before)).tap();
    await onPath(page, '/notifications');
    await see(page, 'Notifications');
    for (const n of list.slice(0, 3)) await see(page, n.title);
    await assertAccessible(page, 'the inbox');

    // Reading one: its tile loses the unread mark at once, and the badge counts one less.
    await tileOf(page, unread[0].title, true).tap();
    await tileOf(page, unread[0].title, false).waitFor();
    await tileOf(page, unread[0].title, true).waitFor({ state: 'hidden' });
    await button(page, 'Back').tap();
    await onPath(page, '/home');
    await button(page, bell(before - 1)).waitFor();
    assert.equal(await unreadCount(origin, token), before - 1);

    // Marking all, from the keyboard: the button goes, and home's bell has no badge any more.
    await button(page, bell(before - 1)).tap();
    await onPath(page, '/notifications');
    await button(page, 'Mark all as read').focus();
    await page.keyboard.press('Enter');
    await button(page, 'Mark all as read').waitFor({ state: 'detached' });
    await button(page, 'Back').tap();
    await onPath(page, '/home');
    await button(page, bell(0)).waitFor();
    assert.equal(await unreadCount(origin, token), 0);
  },
};

export const inboxOpensNotices: Journey = {
  name: 'inbox: a notice about a graded assignment opens its page with the grade and back returns to the inbox; one about an achievement switches to the progress tab (one shell); from the keyboard',
  async run({ page, origin, demo }) {
    const token = await accessToken(origin, demo.email, demo.password);
    const graded = byTitle(await assignmentsOf(origin, token), 'Presente simple: tu semana');
    const list = (
      await call<{ notifications: Notification[] }>(origin, 'GET', '/notifications', { token })
    ).data.notifications;
    const gradedNotice = list.find((n) => n.link === `/assignment/${graded.id}`);
    assert.ok(gradedNotice, 'the grade left a notice that opens its assignment');
    const achievement = list.find((n) => n.type === 'achievement');
    assert.equal(achievement?.link, '/progress', 'an achievement opens the progress tab');

    await openSignIn(page, origin);
    await signIn(page, demo, 'Ana');
    await button(page, /^Notificaciones/).tap();
    await onPath(page, '/notifications');
    const tile = (n: Notification) => button(page, new RegExp(`^${escaped(n.title)}`)).first();
    await tile(gradedNotice).waitFor();
    await assertAccessible(page, 'the inbox with notices that open something');

    // Enter on the graded one: its page on top of the inbox, with the grade.
    await tile(gradedNotice).focus();
    await page.keyboard.press('Enter');
    await onPath(page, `/assignment/${graded.id}`);
    await see(page, graded.title);
    await see(page, `Calificada: ${graded.score}/${graded.points}`);
    await button(page, 'Volver').tap();
    await onPath(page, '/notifications');
    await tile(gradedNotice).waitFor();

    // Space on an achievement: the inbox closes onto the shell at the progress tab, one shell.
    await tile(achievement).focus();
    await page.keyboard.press('Space');
    await onPath(page, '/progress');
    await see(page, 'Progreso');
    assert.equal(await page.getByTestId('tab-progress').count(), 1, 'one shell');
    // The shell below is the same one: its home tab is still there to switch to.
    await page.getByTestId('tab-home').click();
    await onPath(page, '/home');
    await see(page, '¡Hola, Ana!');
  },
};
