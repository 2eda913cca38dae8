import { createAudioPlayer, type AudioPlayer } from '@/platform/audioPlayer';

import { devLog } from '@/core/log/devLog';

export type SoundName = 'success.mp3' | 'fail.mp3' | 'celebrate.mp3';

const ASSETS: Record<SoundName, number> = {
  'success.mp3': require('../../../assets/sounds/success.mp3'),
  'fail.mp3': require('../../../assets/sounds/fail.mp3'),
  'celebrate.mp3': require('../../../assets/sounds/celebrate.mp3'),
};

const VOLUME = 0.9;

export interface SoundDeps {
  player: AudioPlayer;
  assets: Record<SoundName, number>;
  log: (line: string) => void;
}

function defaultDeps(): SoundDeps {
  return { player: createAudioPlayer(), assets: ASSETS, log: devLog };
}

/**
 * The three sound effects. Fire and forget: callers never wait, and a sound that cannot play is
 * skipped with a log line. One player, so a new sound cuts off the one still playing.
 */
export class SoundService {
  private static _instance: SoundService | null = null;

  static get instance(): SoundService {
    return (SoundService._instance ??= new SoundService(defaultDeps()));
  }

  /** Drops the shared instance; with deps, replaces it by one built on them (defaults for the rest). */
  static resetForTests(deps?: Partial<SoundDeps>): void {
    SoundService._instance = deps ? new SoundService({ ...defaultDeps(), ...deps }) : null;
  }

  private constructor(private readonly deps: SoundDeps) {}

  /** A right answer, or a good pronunciation. */
  success(): Promise<void> {
    return this.play('success.mp3');
  }

  /** A wrong answer. */
  fail(): Promise<void> {
    return this.play('fail.mp3');
  }

  /** A finished lesson, or an excellent pronunciation. */
  celebrate(): Promise<void> {
    return this.play('celebrate.mp3');
  }

  private async play(name: SoundName): Promise<void> {
    const { player, assets, log } = this.deps;
    try {
      await player.stop();
      await player.play({ kind: 'asset', asset: assets[name] }, { volume: VOLUME });
    } catch (error) {
      log(`SoundService: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
