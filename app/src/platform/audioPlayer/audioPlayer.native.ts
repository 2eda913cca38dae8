import type * as ExpoAudio from 'expo-audio';

import { files } from '../files';
import type { AudioPlayer } from './index';

// How long play() waits for the player to report that it started before giving up waiting.
const START_TIMEOUT_MS = 1500;

// Loaded on first use: the native module is absent where no player is ever made (tests).
let expoAudio: Promise<typeof ExpoAudio> | null = null;
const loadExpoAudio = () => (expoAudio ??= import('expo-audio'));

/** expo-audio's player (AVPlayer on iOS, ExoPlayer on Android). */
export function createAudioPlayer(): AudioPlayer {
  let player: ExpoAudio.AudioPlayer | null = null;
  const native = async () => (player ??= (await loadExpoAudio()).createAudioPlayer(null));

  return {
    async play(source, { rate = 1.0, volume = 1.0 } = {}) {
      const p = await native();
      p.replace(source.kind === 'file' ? { uri: files.playableUri(source.path) } : source.asset);
      p.volume = volume;
      p.setPlaybackRate(rate);
      const started = waitForStart(p);
      p.play();
      await started;
    },
    async stop() {
      if (!player) return;
      player.pause();
      await player.seekTo(0);
    },
  } satisfies AudioPlayer;
}

function waitForStart(player: ExpoAudio.AudioPlayer): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      sub.remove();
      if (error) reject(error);
      else resolve();
    };
    const sub = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error) done(new Error(status.error));
      else if (status.playing) done();
    });
    const timer = setTimeout(() => done(), START_TIMEOUT_MS);
  });
}
