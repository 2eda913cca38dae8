import type { AudioPlayer, PlayOptions, PlaySource } from './index';

/**
 * A player that records what it was asked to do. `playing` is what would be heard now;
 * `failNextPlay` makes the next play() reject, as a missing or undecodable sound would.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly played: { source: PlaySource; rate: number; volume: number }[] = [];
  playing: PlaySource | null = null;
  failNextPlay: Error | null = null;
  failStop: Error | null = null;

  async play(source: PlaySource, { rate = 1.0, volume = 1.0 }: PlayOptions = {}): Promise<void> {
    this.calls.push(`play ${describe(source)}`);
    if (this.failNextPlay) {
      const error = this.failNextPlay;
      this.failNextPlay = null;
      throw error;
    }
    this.played.push({ source, rate, volume });
    this.playing = source;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failStop) throw this.failStop;
    this.playing = null;
  }
}

function describe(source: PlaySource): string {
  return source.kind === 'file' ? source.path : `asset ${String(source.asset)}`;
}

/** Every player `createAudioPlayer` made, in order, for a test that mocks the adapter with this file. */
export const fakeAudioPlayers: FakeAudioPlayer[] = [];

export function createAudioPlayer(): FakeAudioPlayer {
  const player = new FakeAudioPlayer();
  fakeAudioPlayers.push(player);
  return player;
}
