/** @jest-environment node */
import { ApiClient } from '@/core/api/ApiClient';
import { sendJson, sendText, startTestServer, type TestServer } from '@/testing/testServer';
import { FakeAudioPlayer } from '@/platform/audioPlayer/audioPlayer.fake';
import { FakeFileStore } from '@/platform/files/files.fake';
import { setSecureStoreForTests } from '@/platform/secureStore';
import { FakeSecureStore } from '@/platform/secureStore/secureStore.fake';
import { FakeSpeechEngine } from '@/platform/speech/speech.fake';

import { TtsService } from './TtsService';

// TtsService with the real API client, against a real HTTP server on 127.0.0.1.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // If the server failed to start, it is still undefined here; the optional call lets the two
  // resets below run anyway.
  await server?.close();
  ApiClient.resetForTests();
  TtsService.resetForTests();
});

/**
 * No fetchSpeech is passed, so speech is requested through the real API client, which is pointed
 * at baseUrl before the service is built.
 */
function setup(baseUrl = server.baseUrl) {
  // One server records requests for the whole file; emptying its list keeps an earlier test's
  // requests out of the exact comparisons.
  server.requests.length = 0;
  setSecureStoreForTests(new FakeSecureStore());
  ApiClient.resetForTests({ baseUrl, adapter: 'http' });
  const engine = new FakeSpeechEngine();
  const player = new FakeAudioPlayer();
  const files = new FakeFileStore();
  TtsService.resetForTests({ engine, player, files, log: () => {} });
  return { tts: TtsService.instance, engine, player, files };
}

/**
 * Predictable bytes, so a stored file can be compared with what was sent: 0, 31, 62 and so on,
 * wrapping at 256, which makes index 9 (279) a 23.
 */
const audio = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 31) % 256);

test("posts the cleaned text with the voice (and slow) to /voice/tts and plays the backend's MP3", async () => {
  server.handle((_req, res) => sendText(res, 200, audio(300), 'audio/mpeg'));
  const { tts, engine, player, files } = setup();

  await expect(tts.speakTutor('**Hello**... world')).resolves.toBe(true);
  await expect(tts.speakTutor('Hello, world', { slow: true })).resolves.toBe(true);
  // Has the same cleaned words and speed as the first call, so that recording is replayed: three
  // plays, but two requests.
  await expect(tts.speakTutor('Hello, world')).resolves.toBe(true);

  // The slow speed is the voice's own: a recording of its own, played as it is.
  expect(server.requests.map((r) => [r.method, r.path, r.json])).toEqual([
    ['POST', '/voice/tts', { text: 'Hello, world', voice: 'en-US' }],
    ['POST', '/voice/tts', { text: 'Hello, world', voice: 'en-US', slow: true }],
  ]);
  const path = files.writes[0];
  expect(Array.from((await files.readBytes(path)) ?? [])).toEqual(Array.from(audio(300)));
  expect(player.played.map((p) => p.rate)).toEqual([1.0, 1.0, 1.0]);
  expect(engine.spoken).toEqual([]);
});

// The 63 bytes sit one below the limit of 64. The 201 carries 300 bytes, a length accepted with a
// 200, so there the status alone causes the fallback.
test.each([
  [
    'a body under 64 bytes',
    () => server.handle((_req, res) => sendText(res, 200, audio(63), 'audio/mpeg')),
  ],
  [
    'a status other than 200',
    () => server.handle((_req, res) => sendText(res, 201, audio(300), 'audio/mpeg')),
  ],
  [
    'the engine-unavailable 503',
    () =>
      server.handle((_req, res) =>
        sendJson(res, 503, { success: false, message: 'TTS no disponible' }),
      ),
  ],
])('%s: the device voice speaks and speakTutor completes with false', async (_, answer) => {
  answer();
  const { tts, engine, player, files } = setup();

  await expect(tts.speakTutor('Good night', { slow: true })).resolves.toBe(false);

  // A single request shows that a rejected answer is not asked for again before the device voice
  // takes over.
  expect(server.requests).toHaveLength(1);
  expect(engine.spoken).toEqual([
    { text: 'Good night', language: 'en-US', rate: 0.26, pitch: 1.0 },
  ]);
  expect(player.played).toEqual([]);
  expect(files.writes).toEqual([]);
});

test('no network: the device voice speaks', async () => {
  // A port that was free a moment ago: nothing listens there.
  const closed = await startTestServer();
  const baseUrl = closed.baseUrl;
  // Closed before the service asks for speech, so the connection is refused and no HTTP answer of
  // any kind arrives.
  await closed.close();
  const { tts, engine } = setup(baseUrl);

  await expect(tts.speakTutor('Anyone there?')).resolves.toBe(false);

  expect(engine.spoken.map((s) => [s.text, s.rate])).toEqual([['Anyone there?', 0.42]]);
});
