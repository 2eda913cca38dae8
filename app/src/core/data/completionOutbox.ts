import { api } from '@/core/api/endpoints';
import { isTransportFailure } from '@/core/api/reachability';
import { authStore } from '@/core/session/AuthNotifier';
import { ownerOf } from '@/core/session/user';
import { asNumber, asText, isObject } from '@/core/api/json';
import { queryClient } from '@/core/state/queryClient';
import { preferences } from '@/platform/preferences';

import { announceUnlockedAchievements } from './achievementNotice';
import { achievementsKeys } from './achievements';
import { coursesKeys } from './courses';
import { invalidateNotifications } from './notifications';
import { statsKeys } from './stats';

/**
 * A finished lesson whose completion did not reach the backend. It is kept on the device (the
 * preferences store: AsyncStorage on the phone, localStorage on the web) until a send is
 * answered; the idempotency key makes a repeat of a send that did arrive count once.
 */
export interface PendingCompletion {
  lessonId: string;
  score: number;
  key: string;
  /** Whose lesson it is: only that student's session sends it. */
  owner: string;
}

const KEY = 'vx_completion_outbox';

export { ownerOf } from '@/core/session/user';

function readEntries(text: string | null): PendingCompletion[] {
  if (!text) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isObject).flatMap((entry) => {
    const lessonId = asText(entry.lessonId);
    const key = asText(entry.key);
    const owner = asText(entry.owner);
    const score = asNumber(entry.score, -1);
    return lessonId && key && owner && score >= 0 ? [{ lessonId, score, key, owner }] : [];
  });
}

type Listener = (pending: number) => void;
const listeners = new Set<Listener>();

// Every change of the stored list runs after the previous one, so none is lost to a race.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => {});
  return next;
}

async function change(
  edit: (entries: PendingCompletion[]) => PendingCompletion[],
): Promise<PendingCompletion[]> {
  return serial(async () => {
    const entries = edit(readEntries(await preferences.getItem(KEY)));
    if (entries.length > 0) await preferences.setItem(KEY, JSON.stringify(entries));
    else await preferences.removeItem(KEY);
    listeners.forEach((listener) => listener(entries.length));
    return entries;
  });
}

export type SendOutcome = 'done' | 'unreachable';

let sending: Promise<SendOutcome> | null = null;

export const completionOutbox = {
  async list(): Promise<PendingCompletion[]> {
    return readEntries(await preferences.getItem(KEY));
  },

  /** Keeps a completion of the signed-in student that did not reach the backend. */
  async keep(lessonId: string, score: number, key: string): Promise<void> {
    const entry = { lessonId, score, key, owner: ownerOf(authStore.getState().user) };
    await change((entries) => [...entries.filter((e) => e.key !== key), entry]);
  },

  /** Forgets every pending completion (the session has ended). */
  async clear(): Promise<void> {
    await change(() => []);
  },

  /** Called with the number of pending completions after every change. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /**
   * Sends the signed-in student's pending completions, oldest first, each with its own key;
   * one round at a time. An answered send leaves the outbox (a refusal too: resending cannot
   * change it); a send without a verdict stops the round and stays for the next one. Entries of
   * another student are dropped. 'unreachable' when something is still waiting.
   */
  send(): Promise<SendOutcome> {
    sending ??= sendRound().finally(() => {
      sending = null;
    });
    return sending;
  },
};

async function sendRound(): Promise<SendOutcome> {
  const { status, user } = authStore.getState();
  if (status !== 'authenticated') return 'done';
  const owner = ownerOf(user);
  const entries = await completionOutbox.list();
  if (entries.some((e) => e.owner !== owner)) {
    await change((all) => all.filter((e) => e.owner === owner));
  }
  let delivered = false;
  let outcome: SendOutcome = 'done';
  for (const entry of entries.filter((e) => e.owner === owner)) {
    const response = await api.completeLesson(entry.lessonId, entry.score, entry.key);
    // 401: the session could not be renewed; the entry waits for this student's next session.
    if (isTransportFailure(response) || response.statusCode === 401) {
      outcome = 'unreachable';
      break;
    }
    await change((all) => all.filter((e) => e.key !== entry.key));
    if (response.success) {
      delivered = true;
      if (isObject(response.data)) announceUnlockedAchievements({ ...response.data });
    }
  }
  if (delivered) {
    void queryClient.invalidateQueries({ queryKey: statsKeys.all });
    void queryClient.invalidateQueries({ queryKey: coursesKeys.all });
    void queryClient.invalidateQueries({ queryKey: achievementsKeys.all });
    void invalidateNotifications(queryClient);
  }
  return outcome;
}
