import { router, type Href } from 'expo-router';
import { useState } from 'react';

import { asText, isObject } from '@/core/state/json';

import { routes } from './routes';

// URL parameters are text only, so the extra value of a navigation waits here, keyed by the
// pushed path, until the screen opened at that path takes it. A route opened any other way (a
// deep link, a reload) finds nothing and the screen uses its defaults.
const _pending = new Map<string, unknown>();

/** Pushes `path` on top of the current location, handing `extra` to the screen it opens. */
export function pushWithExtra(path: string, extra: unknown): void {
  _pending.set(path, extra);
  router.push(path as Href);
}

/** The extra value handed to `path`, once: a second take finds nothing. */
export function takeExtra(path: string): unknown {
  const extra = _pending.get(path);
  _pending.delete(path);
  return extra;
}

/** Drops every waiting extra value (tests). */
export function clearExtras(): void {
  _pending.clear();
}

export type ChatThreadExtra = { title?: string; opening?: string };

// Present members become text (a structured value its JSON); absent or null ones stay absent.
function _optionalText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'object' ? JSON.stringify(v) : asText(v);
}

/** A thread's extra: `title` and `opening` as text when present; anything but an object is empty. */
export function readChatThreadExtra(extra: unknown): ChatThreadExtra {
  const source = isObject(extra) ? extra : {};
  const result: ChatThreadExtra = {};
  const title = _optionalText(source.title);
  const opening = _optionalText(source.opening);
  if (title !== undefined) result.title = title;
  if (opening !== undefined) result.opening = opening;
  return result;
}

/**
 * Switches to the Learn tab at a course's path. The course list is put below it in that tab's
 * stack when it is not there yet, so back and a tap on Learn lead to the list.
 */
export function openCoursePath(id: string | number): void {
  router.navigate(routes.coursePath(id) as Href, { withAnchor: true });
}

/** Opens a conversation thread with its title and opening message. */
export function openChatThread(id: string | number, extra: ChatThreadExtra): void {
  pushWithExtra(routes.chatThreadPath(id), extra);
}

/** Opens an assignment by its id (its screen finds the record in a list on hand or loads it). */
export function openAssignment(id: string | number): void {
  router.push(routes.assignmentPath(id) as Href);
}

/** The thread's extra for the screen at /chat/:id, taken once when the screen first draws. */
export function useChatThreadExtra(id: string): ChatThreadExtra {
  const [extra] = useState(() => readChatThreadExtra(takeExtra(routes.chatThreadPath(id))));
  return extra;
}
