/*
 * Checks how text is cleaned, fetched, kept as a file and played, and when the device voice takes
 * over, using fakes for the engine, player and files. The setup function rebuilds the shared
 * service on fresh fakes and returns them with logs of the requests and log lines, which the tests
 * then inspect. speakTutor resolves to true when the recording was played, and to false when the
 * device voice was used instead, when nothing was spoken or when a later call or stop overtook it.
 * Tests about overlapping calls hold a download open by keeping its resolve function, and use
 * flush to let the service reach that point before the next step.
 */
import { FakeAudioPlayer } from '@/platform/audioPlayer/audioPlayer.fake';
import { FakeFileStore } from '@/platform/files/files.fake';
import { FakeSpeechEngine } from '@/platform/speech/speech.fake';

import type { VoiceAccent } from '@/core/data/voice';

import { TtsService, type SpeechRequest } from './TtsService';

/**
 * The seed tells downloads apart: byte 1 is 3 for mp3(3) and 4 for mp3(4), so a test can see which
 * download a file holds.
 */
const mp3 = (seed: number) => new Uint8Array(200).map((_, i) => (i * seed) % 256);

/**
 * The accent is passed as an object, not a plain value, because the service reads it through a
 * closure: a test can change accent.now between two calls and keep the same service with its
 * stored recordings.
 */
function setup(
  answer: (text: string) => Promise<Uint8Array | null> = async () => mp3(7),
  accent: { now: VoiceAccent } = { now: 'us' },
) {
  const engine = new FakeSpeechEngine();
  const player = new FakeAudioPlayer();
  const files = new FakeFileStore();
  const requests: string[] = [];
  const asked: SpeechRequest[] = [];
  const lines: string[] = [];
  TtsService.resetForTests({
    engine,
    player,
    files,
    // Logged before the answer is awaited, so a download that is still held open already counts as
    // a request.
    fetchSpeech: (text, request) => {
      requests.push(text);
      asked.push(request);
      return answer(text);
    },
    accent: async () => accent.now,
    log: (line) => lines.push(line),
  });
  return { tts: TtsService.instance, engine, player, files, requests, asked, lines };
}

afterEach(() => TtsService.resetForTests());

// Three dots become a comma and repeated commas shrink to one. Only the first three of four dots
// are taken, so 'Wait.... what' keeps a lone dot after the comma. A single newline survives, but
// one next to a space left by a removed mark is folded into one space, as in '# Title\n> quote'.
// The one-character ellipsis is left alone.
describe('cleanForSpeech', () => {
  test.each([
    ['Hello... world', 'Hello, world'],
    ['I ___ happy', 'I , happy'],
    ['**Great** job!', 'Great job!'],
    ['snake_case', 'snake case'],
    ['Yes, , , no', 'Yes, no'],
    ['# Title\n> quote', 'Title quote'],
    ['Wait.... what', 'Wait, . what'],
    ['Hmm...', 'Hmm,'],
    ['...and then', ', and then'],
    ['***', ''],
    ['___', ','],
    ['   ', ''],
    ['one\ntwo', 'one\ntwo'],
    ['Wait… what', 'Wait… what'],
    ['`code` | ~x~ ^y^', 'code x y'],
    ['¿Qué tal? 3.5 años, ¡sí!', '¿Qué tal? 3.5 años, ¡sí!'],
    ['a __ ... b', 'a , b'],
    ['  tabs\t\tand  spaces  ', 'tabs and spaces'],
  ])('%j is spoken as %j', (input, spoken) => {
    expect(TtsService.cleanForSpeech(input)).toBe(spoken);
  });
});

describe('speakTutor with the backend voice', () => {
  test('fetches the cleaned text once, keeps the MP3 in the temporary directory and plays it', async () => {
    const { tts, engine, player, files, requests } = setup();

    await expect(tts.speakTutor('Hello... world')).resolves.toBe(true);

    expect(requests).toEqual(['Hello, world']);
    expect(files.writes).toHaveLength(1);
    const path = files.writes[0];
    // The name is a hexadecimal key, so the spoken words, with whatever characters they hold, do
    // not appear in the path.
    expect(path).toMatch(/^\/tmp\/fake-cache\/vx_tts_[0-9a-f]+\.mp3$/);
    expect(Array.from((await files.readBytes(path)) ?? [])).toEqual(Array.from(mp3(7)));
    expect(player.played).toEqual([{ source: { kind: 'file', path }, rate: 1.0, volume: 1.0 }]);
    expect(engine.spoken).toEqual([]);
  });

  // Four plays come from two requests, since speed is part of what identifies a recording. The
  // player's rate stays 1.0 for the slow one too: lowering it as well would slow the speech twice.
  test('asking again replays the same file; slowly is a recording of its own, spoken slowly by the voice', async () => {
    const { tts, player, asked } = setup();

    await tts.speakTutor('Good morning');
    await expect(tts.speakTutor('Good morning')).resolves.toBe(true);
    await expect(tts.speakTutor('Good morning', { slow: true })).resolves.toBe(true);
    await expect(tts.speakTutor('Good morning', { slow: true })).resolves.toBe(true);

    expect(asked).toEqual([
      { voice: 'en-US', slow: false },
      { voice: 'en-US', slow: true },
    ]);
    // The source is a union, so its kind is checked before the path is read; a source that is not
    // a file would show up as an empty string.
    const paths = player.played.map((p) => (p.source.kind === 'file' ? p.source.path : ''));
    expect(new Set(paths).size).toBe(2);
    expect(paths[0]).toBe(paths[1]);
    expect(paths[2]).toBe(paths[3]);
    expect(player.played.map((p) => p.rate)).toEqual([1.0, 1.0, 1.0, 1.0]);
  });

  // The order gb, us, gb gives three plays but two requests: the third call finds the first file
  // again, which works only if the voice is part of the file's identity and a new accent does not
  // overwrite the old recording.
  test("the student's accent picks the voice; a new accent is a new recording, the old one kept", async () => {
    const accent: { now: VoiceAccent } = { now: 'gb' };
    const { tts, asked, player } = setup(async () => mp3(5), accent);

    await tts.speakTutor('See you later');
    accent.now = 'us';
    await tts.speakTutor('See you later');
    accent.now = 'gb';
    await tts.speakTutor('See you later');

    expect(asked.map((request) => request.voice)).toEqual(['en-GB', 'en-US']);
    const paths = player.played.map((p) => (p.source.kind === 'file' ? p.source.path : ''));
    expect(paths[0]).toBe(paths[2]);
    expect(paths[0]).not.toBe(paths[1]);
  });

  // The asterisks are removed by cleaning, but the exclamation mark stays because it can change
  // how the words are spoken, so the third call needs its own download.
  test('texts that clean to the same words share one download; different texts get different files', async () => {
    const { tts, requests, files } = setup();

    await tts.speakTutor('**Thank you**');
    await tts.speakTutor('Thank you');
    await tts.speakTutor('Thank you!');

    expect(requests).toEqual(['Thank you', 'Thank you!']);
    expect(new Set(files.writes).size).toBe(2);
  });

  test('a file removed from the temporary directory is fetched again under the same name', async () => {
    let seed = 3;
    // The first download gets seed 3 and the second seed 4, so finding mp3(4) under the old path
    // proves the file was really written anew.
    const { tts, files, requests, player } = setup(async () => mp3(seed++));

    await tts.speakTutor('See you soon');
    const path = files.writes[0];
    files.vanish(path);
    await expect(tts.speakTutor('See you soon')).resolves.toBe(true);

    expect(requests).toEqual(['See you soon', 'See you soon']);
    expect(files.writes).toEqual([path, path]);
    expect(Array.from((await files.readBytes(path)) ?? [])).toEqual(Array.from(mp3(4)));
    expect(player.played).toHaveLength(2);
  });

  test('asking again while the first download is on its way makes no second request', async () => {
    let release: (bytes: Uint8Array | null) => void = () => {};
    const { tts, requests, player } = setup(() => new Promise((resolve) => (release = resolve)));

    const first = tts.speakTutor('Repeat after me');
    // The accent is awaited before the download is requested, so release is still the empty
    // function until this flush has run. Releasing too early would leave the download pending for
    // good.
    await flush();
    const second = tts.speakTutor('Repeat after me');
    await flush();
    release(mp3(9));

    await expect(second).resolves.toBe(true);
    // The second call joins the running download and takes over the playback. The first is
    // overtaken, so it reports false although its audio arrived, and the recording plays once.
    await expect(first).resolves.toBe(false);
    expect(requests).toEqual(['Repeat after me']);
    expect(player.played.map((p) => p.rate)).toEqual([1.0]);
  });

  test('stops the device voice, then the player, before playing', async () => {
    const { tts, engine, player } = setup();
    await tts.speakTutor('Hi');
    await tts.speakTutor('Hi');
    // One stop per call. The first call downloads and the second replays the stored file, so both
    // routes are covered.
    expect(engine.calls.filter((c) => c === 'stop')).toHaveLength(2);
    expect(player.calls).toEqual([
      'stop',
      expect.stringMatching(/^play .*vx_tts_/),
      'stop',
      expect.stringMatching(/^play .*vx_tts_/),
    ]);
  });
});

describe('speakTutor falling back to the device voice', () => {
  test("the device speaks the student's accent, and back again", async () => {
    const accent: { now: VoiceAccent } = { now: 'gb' };
    const { tts, engine } = setup(async () => null, accent);

    // A null answer means no audio, which sends the text to the device. The language has to be
    // chosen for each utterance, because the accent changes between these two calls on the same
    // service.
    await tts.speakTutor('Cheers');
    accent.now = 'us';
    await tts.speakTutor('Thanks');

    expect(engine.spoken.map((s) => [s.text, s.language])).toEqual([
      ['Cheers', 'en-GB'],
      ['Thanks', 'en-US'],
    ]);
  });

  test.each([
    [false, 0.42],
    [true, 0.26],
  ])(
    'no audio from the backend (slow %s): the device speaks the cleaned text at rate %s',
    async (slow, rate) => {
      const { tts, engine, player, files } = setup(async () => null);

      await expect(tts.speakTutor('I ___ happy', { slow })).resolves.toBe(false);

      expect(engine.spoken).toEqual([{ text: 'I , happy', language: 'en-US', rate, pitch: 1.0 }]);
      expect(player.played).toEqual([]);
      expect(files.writes).toEqual([]);
    },
  );

  test('a failure on the way is logged with its prefix and the device voice speaks instead', async () => {
    const { tts, engine, files, lines } = setup();
    // The download itself succeeds here; it is storing the bytes that fails, and that too must end
    // in speech instead of an error for the caller.
    files.failWrites = true;

    await expect(tts.speakTutor('Nice to meet you')).resolves.toBe(false);

    expect(lines).toEqual(['TtsService.speakTutor: Error: disk full']);
    expect(engine.spoken.map((s) => s.text)).toEqual(['Nice to meet you']);
  });

  test('a player that cannot play leads to the device voice as well', async () => {
    const { tts, engine, player, lines } = setup();
    // This failure comes last, after the file has been fetched and written, yet the same call
    // still falls back to the device.
    player.failNextPlay = new Error('cannot decode');

    await expect(tts.speakTutor('Hello')).resolves.toBe(false);

    expect(lines).toEqual(['TtsService.speakTutor: Error: cannot decode']);
    expect(engine.spoken.map((s) => s.text)).toEqual(['Hello']);
  });

  test('a device voice that fails is logged and stays silent; the caller sees no error', async () => {
    const { tts, engine, lines } = setup(async () => null);
    engine.failing.add('speak');

    await expect(tts.speakTutor('Hello')).resolves.toBe(false);
    await expect(tts.speak('Hello')).resolves.toBeUndefined();

    // One line per call, both with the speak prefix: the fallback inside speakTutor reports like a
    // direct speak, and a missing recording adds no line of its own.
    expect(lines).toEqual([
      'TtsService.speak: Error: speak failed',
      'TtsService.speak: Error: speak failed',
    ]);
  });
});

test('a text made only of marks is not spoken and stops nothing', async () => {
  const { tts, engine, player, requests } = setup();
  // Initialising first keeps the engine's setup calls out of the counts taken below, so an
  // unchanged count means the empty texts touched nothing.
  await tts.init();
  await tts.speakTutor('Before');
  const engineCalls = engine.calls.length;
  const playerCalls = player.calls.length;

  await expect(tts.speakTutor('***')).resolves.toBe(false);
  await tts.speak('** ~~');

  expect(requests).toEqual(['Before']);
  expect(engine.calls.length).toBe(engineCalls);
  expect(player.calls.length).toBe(playerCalls);
  // The recording of 'Before' is still playing: an empty text must return before the usual stop of
  // both voices.
  expect(player.playing).not.toBeNull();
});

describe('device voice settings', () => {
  test('are applied at creation: language, rate, pitch, in that order', async () => {
    const { engine } = setup();
    await TtsService.instance.init();
    // Only the first three calls are compared, so settings applied again later do not matter.
    expect(engine.calls.slice(0, 3)).toEqual([
      'setLanguage en-US',
      'setSpeechRate 0.42',
      'setPitch 1',
    ]);
  });

  test('a failed initialisation is logged and tried again before the next speech', async () => {
    // Built by hand instead of through setup, because the engine must already be failing when the
    // service is created.
    const engine = new FakeSpeechEngine();
    engine.failing.add('setLanguage');
    const lines: string[] = [];
    TtsService.resetForTests({
      engine,
      player: new FakeAudioPlayer(),
      files: new FakeFileStore(),
      log: (l) => lines.push(l),
    });
    await TtsService.instance.init();
    expect(lines).toEqual(['TtsService init: Error: setLanguage failed']);

    engine.failing.clear();
    await TtsService.instance.speak('Try again');

    // A lower bound, since the service may set the language more often than the retry requires.
    expect(engine.calls.filter((c) => c === 'setLanguage en-US').length).toBeGreaterThanOrEqual(2);
    expect(engine.spoken).toEqual([
      { text: 'Try again', language: 'en-US', rate: 0.42, pitch: 1.0 },
    ]);
  });
});

describe('stop', () => {
  test('silences both voices and never fails', async () => {
    const { tts, engine, player } = setup();
    await tts.speakTutor('Playing');
    player.failStop = new Error('already released');
    engine.failing.add('stop');

    await expect(tts.stop()).resolves.toBeUndefined();

    // Both stops are made to fail, so finding each as the last call shows that one failure does
    // not keep the other voice from being silenced.
    expect(engine.calls[engine.calls.length - 1]).toBe('stop');
    expect(player.calls[player.calls.length - 1]).toBe('stop');
  });

  test('speech still waiting for the backend does not start after stop', async () => {
    let release: (bytes: Uint8Array | null) => void = () => {};
    const { tts, player, engine } = setup(() => new Promise((resolve) => (release = resolve)));

    const pending = tts.speakTutor('Slow answer');
    await flush();
    await tts.stop();
    // Playable audio arrives after the stop. It must be dropped, and the false result must not
    // lead to the device voice either.
    release(mp3(5));

    await expect(pending).resolves.toBe(false);
    expect(player.played).toEqual([]);
    expect(engine.spoken).toEqual([]);
  });

  test('of two calls, a slow earlier one does not interrupt the later one', async () => {
    const releases: ((bytes: Uint8Array | null) => void)[] = [];
    const { tts, player, engine } = setup(() => new Promise((resolve) => releases.push(resolve)));

    const first = tts.speakTutor('First prompt');
    await flush();
    const second = tts.speakTutor('Second prompt');
    await flush();
    releases[1](mp3(2));
    await expect(second).resolves.toBe(true);
    // The later call has already played. A null would normally make the first prompt fall back to
    // the device, so silence here shows that an overtaken call checks its turn before the fallback
    // as well.
    releases[0](null);

    await expect(first).resolves.toBe(false);
    expect(player.played).toHaveLength(1);
    expect(engine.spoken).toEqual([]);
  });
});

test('TtsService.instance is one shared service until reset', () => {
  setup();
  expect(TtsService.instance).toBe(TtsService.instance);
  const before = TtsService.instance;
  TtsService.resetForTests({ engine: new FakeSpeechEngine(), player: new FakeAudioPlayer() });
  expect(TtsService.instance).not.toBe(before);
});

/**
 * A zero timeout runs after the pending promise callbacks, so a call under test moves on until it
 * waits for something still unresolved, such as a held download.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
