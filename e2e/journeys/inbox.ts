import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { accessToken, call } from '../harness/api.ts';
import type { Journey } from '../harness/journey.ts';
import { button, onPath, see } from '../harness/see.ts';
import { openSignIn, signIn } from './steps.ts';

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

/** A notification's tile, by the title its spoken label starts with. */
const tileOf = (page: Page, title: string) =>
  button(page, new RegExp(`^${escaped(title)}`)).first();

/** Waits until the element's spoken label passes `test`. */
async function expectLabel(target: Locator, test: (label: string) => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  let label = '';
  while (Date.now() < deadline) {
    label = (await target.getAttribute('aria-label')) ?? '';
    if (test(label)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the tile still reads “${label}”`);
}

/** The bell as a screen reader names it: with its badge, or bare when there is none. */
const bell = (count: number) =>
  count > 0 ? `Notificaciones: ${count > 9 ? '9+' : count}` : 'Notificaciones';

export const inboxReading: Journey = {
  name: "inbox: the bell's badge drops as the demo student reads notifications",
  async run({ page, origin, demo }) {
    await openSignIn(page, origin);
    await signIn(page, demo, 'Ana');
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
    for (const n of list.slice(0, 3)) await see(page, n.title);

    // Reading one: its tile loses the unread mark at once, and the badge counts one less.
    const first = tileOf(page, unread[0].title);
    assert.match((await first.getAttribute('aria-label')) ?? '', / Sin leer\.$/);
    await first.tap();
    await expectLabel(first, (label) => !label.endsWith('Sin leer.'));
    await button(page, 'Volver').tap();
    await onPath(page, '/home');
    await button(page, bell(before - 1)).waitFor();
    assert.equal(await unreadCount(origin, token), before - 1);

    // Marking all: the button goes, and home's bell has no badge any more.
    await button(page, bell(before - 1)).tap();
    await onPath(page, '/notifications');
    await button(page, 'Marcar todas como leídas').tap();
    await button(page, 'Marcar todas como leídas').waitFor({ state: 'detached' });
    await button(page, 'Volver').tap();
    await onPath(page, '/home');
    await button(page, bell(0)).waitFor();
    assert.equal(await unreadCount(origin, token), 0);
  },
};
