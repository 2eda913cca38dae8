/** The browser player against a stand-in for the HTML audio element. */
import { files } from '../files';
import { createAudioPlayer } from './audioPlayer.web';

// The uri carries the module id, so asset 7 becomes `sound-7.mp3` and an expectation can tell
// which sound was loaded.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `http://localhost/assets/sound-${id}.mp3` }) },
}));

class StandInAudio {
  /**
   * Collects each element as it is constructed, so a test can count them and reach the one the
   * player keeps to itself.
   */
  static made: StandInAudio[] = [];
  /**
   * Static because the player makes its element only on the first play(): a test must choose the
   * outcome before any instance exists.
   */
  static nextPlay: () => Promise<void> = async () => {};
  src = '';
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  currentTime = 0;
  calls: string[] = [];
  constructor() {
    StandInAudio.made.push(this);
  }
  play() {
    // Logs the settings as they are at the moment of the call, so a rate or volume applied after
    // play() would show up here as the old value.
    this.calls.push(`play ${this.src} rate=${this.playbackRate} volume=${this.volume}`);
    return StandInAudio.nextPlay();
  }
  pause() {
    this.calls.push('pause');
  }
}

/**
 * The player recognises an interruption by the error's `name`, so that is set as well as the
 * message, which toThrow matches.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

const g = globalThis as unknown as { Audio?: unknown };
const originalAudio = g.Audio;
beforeEach(() => {
  StandInAudio.made = [];
  StandInAudio.nextPlay = async () => {};
  g.Audio = StandInAudio;
});
afterAll(() => {
  g.Audio = originalAudio;
});

test('plays files at their rate and assets at their volume, on one element', async () => {
  const player = createAudioPlayer();
  await player.play({ kind: 'asset', asset: 7 }, { volume: 0.9 });
  await player.play({ kind: 'file', path: 'memory://tmp/vx_tts_1.mp3' }, { rate: 0.7 });

  // The second play() must reuse the first element; its log also shows that volume falls back to 1
  // when it is not given.
  expect(StandInAudio.made).toHaveLength(1);
  expect(StandInAudio.made[0].calls).toEqual([
    'pause',
    'play http://localhost/assets/sound-7.mp3 rate=1 volume=0.9',
    'pause',
    `play ${files.playableUri('memory://tmp/vx_tts_1.mp3')} rate=0.7 volume=1`,
  ]);
});

test('a refused or undecodable playback reaches the caller', async () => {
  const player = createAudioPlayer();
  StandInAudio.nextPlay = async () => {
    throw domError('NotAllowedError');
  };
  await expect(player.play({ kind: 'asset', asset: 1 })).rejects.toThrow('NotAllowedError');
});

test('a playback cut short by our own stop or next sound is not a failure', async () => {
  const player = createAudioPlayer();
  StandInAudio.nextPlay = async () => {
    throw domError('AbortError');
  };
  await expect(player.play({ kind: 'asset', asset: 1 })).resolves.toBeUndefined();
});

test('stop pauses and rewinds; before any sound it does nothing', async () => {
  const player = createAudioPlayer();
  await expect(player.stop()).resolves.toBeUndefined();
  // A stop with nothing played must not construct an element just to pause it.
  expect(StandInAudio.made).toHaveLength(0);

  await player.play({ kind: 'asset', asset: 2 });
  // Moved off zero by hand, otherwise the rewind could not be told from a position that never
  // changed.
  StandInAudio.made[0].currentTime = 1.5;
  await player.stop();
  expect(StandInAudio.made[0].calls[StandInAudio.made[0].calls.length - 1]).toBe('pause');
  expect(StandInAudio.made[0].currentTime).toBe(0);
});
