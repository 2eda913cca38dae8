/*
 * Checks that the sound service stops its single player before each sound, plays the right asset,
 * and turns playback failures into log lines. Each test gets a new service over a fake player,
 * which records its calls in order and knows what is playing now. The service is a shared
 * instance, so it has to be replaced before it is read and dropped again after each test.
 */
import { FakeAudioPlayer } from '@/platform/audioPlayer/audioPlayer.fake';

import { SoundService, type SoundName } from './SoundService';

/**
 * Stand for the bundled sounds; the numbers differ so that a mixed-up sound shows in the recorded
 * calls.
 */
const assets: Record<SoundName, number> = {
  'success.mp3': 11,
  'fail.mp3': 12,
  'celebrate.mp3': 13,
};

function setup() {
  const player = new FakeAudioPlayer();
  const lines: string[] = [];
  SoundService.resetForTests({ player, assets, log: (line) => lines.push(line) });
  return { sounds: SoundService.instance, player, lines };
}

afterEach(() => SoundService.resetForTests());

test.each([
  ['success', 11],
  ['fail', 12],
  ['celebrate', 13],
] as const)('%s() stops the player, then plays its sound at volume 0.9', async (op, asset) => {
  const { sounds, player } = setup();
  await sounds[op]();
  expect(player.calls).toEqual(['stop', `play asset ${asset}`]);
  // The service passes the volume alone; the rate of 1.0 is what the player uses when none is
  // given.
  expect(player.played).toEqual([{ source: { kind: 'asset', asset }, rate: 1.0, volume: 0.9 }]);
});

test('fail() while success() is still playing stops it before playing the fail sound', async () => {
  const { sounds, player } = setup();
  await sounds.success();
  expect(player.playing).toEqual({ kind: 'asset', asset: 11 });
  await sounds.fail();
  expect(player.calls).toEqual(['stop', 'play asset 11', 'stop', 'play asset 12']);
  expect(player.playing).toEqual({ kind: 'asset', asset: 12 });
});

test('of two requests in quick succession, the later one is the one heard', async () => {
  const { sounds, player } = setup();
  // Neither call is awaited, so both are waiting on player.stop() before a sound starts. Asset 11
  // is then started first and 13 last, which leaves 13 playing.
  const first = sounds.success();
  const second = sounds.celebrate();
  await Promise.all([first, second]);
  expect(player.playing).toEqual({ kind: 'asset', asset: 13 });
});

test('all effects share one player', async () => {
  const { sounds, player } = setup();
  await sounds.success();
  await sounds.celebrate();
  expect(player.played.map((p) => p.source)).toEqual([
    { kind: 'asset', asset: 11 },
    { kind: 'asset', asset: 13 },
  ]);
});

test('a sound that cannot play is one log line per attempt and no error for the caller', async () => {
  const { sounds, player, lines } = setup();
  player.failNextPlay = new Error('undecodable asset');
  await expect(sounds.success()).resolves.toBeUndefined();
  // Here stop() fails, so play() is not reached; the same catch covers both calls and writes one
  // line for each attempt.
  player.failStop = new Error('no audio output');
  await expect(sounds.fail()).resolves.toBeUndefined();
  expect(lines).toEqual(['SoundService: undecodable asset', 'SoundService: no audio output']);
});
