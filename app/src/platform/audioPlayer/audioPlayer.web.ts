import { Asset } from 'expo-asset';

import { files } from '../files';
import type { AudioPlayer, PlaySource } from './index';

function uriOf(source: PlaySource): string {
  return source.kind === 'file'
    ? files.playableUri(source.path)
    : Asset.fromModule(source.asset).uri;
}

const isInterruption = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * One HTML audio element. Its play() promise is awaited, so a refused autoplay or an
 * undecodable file reaches the caller; a play interrupted by our own stop or next play is
 * not a failure.
 */
export function createAudioPlayer(): AudioPlayer {
  let element: HTMLAudioElement | null = null;

  return {
    async play(source, { rate = 1.0, volume = 1.0 } = {}) {
      const audio = (element ??= new Audio());
      audio.pause();
      audio.src = uriOf(source);
      audio.defaultPlaybackRate = rate;
      audio.playbackRate = rate;
      audio.volume = volume;
      try {
        await audio.play();
      } catch (error) {
        if (!isInterruption(error)) throw error;
      }
    },
    async stop() {
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
  } satisfies AudioPlayer;
}
