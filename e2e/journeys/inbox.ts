import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { accessToken, call } from '../harness/api.ts';
import type { Journey } from '../harness/journey.ts';
import { button, field, onPath, see, textOf } from '../harness/see.ts';
import { assertAccessible } from '../harness/axe.ts';
import { openSignIn } from './steps.ts';
import { signIn as signInTexts } from './texts.ts';

const en = signInTexts.en;

interface Notification {
  id: number;
  title: string;
  body: string;
  is_read: boolean | number;
}

async function unreadCount(origin: string, token: string): Promise<number> {
  return (await call<{ unread: number }>(origin, 'GET', '/notifications/unread-count', { token }))
    .data.unread;
}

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
    const unread = list.filter((n) => n.is_read === false || n.is_read === 0);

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
