import { useEffect, useState, useSyncExternalStore } from 'react';

import { tr } from '@/core/i18n/tr';
import { SoundService } from '@/core/services/SoundService';
import { TtsService } from '@/core/services/TtsService';
import { showMessage } from '@/core/widgets/MessageBar';
import { createAudioPlayer } from '@/platform/audioPlayer';
import { files } from '@/platform/files';
import { recognizer } from '@/platform/recognizer';
import { createWavRecorder } from '@/platform/recorder';

import type { LessonDeps, LessonPlayer } from './LessonPlayer';
import type { LessonState } from './lessonRules';

/**
 * What every player of the app is given: the app's devices and services, and a recorder and an
 * audio player (for the student's own take) of its own.
 */
export type PlayerDevices = Pick<
  LessonDeps,
  'recognizer' | 'recorder' | 'player' | 'files' | 'tts' | 'sounds' | 'notify'
>;

function appDevices(): PlayerDevices {
  return {
    recognizer,
    recorder: createWavRecorder(),
    player: createAudioPlayer(),
    files,
    tts: TtsService.instance,
    sounds: SoundService.instance,
    // The player's transient messages go to the app's one message bar.
    notify: (key) => showMessage(tr(key)),
  };
}

/**
 * One player per screen instance, made by `make` from the app's devices: it loads when the screen
 * appears and is disposed with it. Returns the player and the state to draw.
 */
export function usePlayer<P extends LessonPlayer>(
  make: (devices: PlayerDevices) => P,
): { player: P; s: LessonState } {
  const [player] = useState(() => make(appDevices()));
  useEffect(() => {
    void player.load();
    return () => player.dispose();
  }, [player]);
  const s = useSyncExternalStore(player.subscribe, player.getState);
  return { player, s };
}
