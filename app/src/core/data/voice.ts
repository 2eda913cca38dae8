import { create } from 'zustand';

import { ApiClient } from '@/core/api/ApiClient';
import type { ApiResponse } from '@/core/api/ApiResponse';
import { authStore } from '@/core/session/AuthNotifier';
import { ownerOf } from '@/core/session/user';
import { isObject } from '@/core/api/json';

/** The accent of the backend's voice: American or British English. */
export type VoiceAccent = 'us' | 'gb';

const client = () => ApiClient.instance;

export const voiceApi = {
  settings: (): Promise<ApiResponse> => client().get('/voice/settings'),
  saveSettings: (accent: VoiceAccent): Promise<ApiResponse> =>
    client().put('/voice/settings', { accent }),
};

/** The voice the backend is asked for: the accent's best voice. */
export function voiceFor(accent: VoiceAccent): string {
  return accent === 'gb' ? 'en-GB' : 'en-US';
}

function readAccent(response: ApiResponse): VoiceAccent | null {
  if (!response.success || !isObject(response.data)) return null;
  const accent = response.data.accent;
  return accent === 'us' || accent === 'gb' ? accent : null;
}

/**
 * The signed-in student's accent, as the backend keeps it (so it follows them to another
 * device). `owner` is whose it is: a session of another student does not inherit it.
 */
export const voiceAccentStore = create<{ owner: string | null; accent: VoiceAccent | null }>()(
  () => ({ owner: null, accent: null }),
);

const ownerNow = (): string | null => {
  const user = authStore.getState().user;
  return user ? ownerOf(user) : null;
};

let asking: { owner: string; answer: Promise<VoiceAccent | null> } | null = null;

/** The accent already known for the signed-in student, or null. */
export function knownAccent(): VoiceAccent | null {
  const { owner, accent } = voiceAccentStore.getState();
  return owner !== null && owner === ownerNow() ? accent : null;
}

/**
 * The signed-in student's accent: asked of the backend once per session (calls made meanwhile
 * share the question); American English when it cannot be known now. Never throws.
 */
export async function currentAccent(): Promise<VoiceAccent> {
  const known = knownAccent();
  if (known) return known;
  const owner = ownerNow();
  if (owner === null) return 'us';
  if (asking?.owner !== owner) {
    const question = {
      owner,
      answer: voiceApi
        .settings()
        .then(readAccent, () => null)
        .then((accent) => {
          // A choice made while the question was out is newer than its answer.
          if (accent && ownerNow() === owner && knownAccent() === null) {
            voiceAccentStore.setState({ owner, accent });
          }
          return knownAccent() ?? accent;
        })
        .finally(() => {
          if (asking === question) asking = null;
        }),
    };
    asking = question;
  }
  return (await asking.answer) ?? 'us';
}

/** Records the accent the student just chose (after the backend kept it). */
export function rememberAccent(accent: VoiceAccent): void {
  voiceAccentStore.setState({ owner: ownerNow(), accent });
}
