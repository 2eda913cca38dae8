/**
 * @jest-environment node
 *
 * The browser recorder in a real Chromium with its fake microphone (a beeping test signal), on a
 * page that allows scripts from its own origin only, as the app's server does:
 * the WAV really is 16 kHz mono 16-bit whatever rate the browser captures at, level events
 * arrive and follow the very sound the WAV holds (a microphone playing a file).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  bundleForPage,
  describeInChromium,
  FAKE_MICROPHONE,
  launchChromium,
  setUpChromiumPage,
} from '@/testing/chromiumPage';

import { encodeWav } from './wav';

interface WavProbe {
  permission: boolean;
  path: string | null;
  captureRate?: number;
  seconds?: number;
  riff?: string;
  format?: number;
  channels?: number;
  rate?: number;
  bits?: number;
  dataBytes?: number;
  length?: number;
  peak?: number;
  levels?: number[];
  worklets?: number;
}

describeInChromium('browser recorders (Chromium, fake microphone)', () => {
  const chrome = setUpChromiumPage(
    async () => ({
      script: await bundleForPage(
        `
        export { createWavRecorder } from './recorder.web';
        export { memoryFiles } from '../files/files.web';
      `,
        __dirname,
      ),
      // The page as the app's server sends it: scripts from its own origin only.
      csp: "default-src 'self'; script-src 'self'",
      files: {
        '/vx-recorder-tap.js': readFileSync(
          path.join(__dirname, '../../../public/vx-recorder-tap.js'),
        ),
      },
    }),
    FAKE_MICROPHONE,
  );

  test('records a 16 kHz mono 16-bit WAV with level events every 120 ms', async () => {
    const page = await chrome.browser.newPage();
    await page.goto(chrome.origin);
    // Page code is plain JavaScript: the test's own code is transformed for Node, not for a page.
    const result: WavProbe = await page.evaluate(`(async () => {
      // Counts the audio-thread taps made, to tell the worklet from the main-thread fallback.
      let worklets = 0;
      const Node = window.AudioWorkletNode;
      window.AudioWorkletNode = class extends Node { constructor(...args) { super(...args); worklets++; } };
      const { createWavRecorder, memoryFiles } = window.vx;
      const recorder = createWavRecorder();
      const permission = await recorder.requestPermission();
      const levels = [];
      recorder.onLevel((db) => levels.push(db));
      const captureRate = new AudioContext().sampleRate;
      await recorder.start(memoryFiles.tempDir() + '/vx_lesson_1.wav');
      const started = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 1200));
      const path = await recorder.stop();
      const seconds = (performance.now() - started) / 1000;
      const bytes = path ? await memoryFiles.readBytes(path) : null;
      if (!bytes) return { permission, path, worklets };
      const view = new DataView(bytes.buffer);
      let peak = 0;
      for (let i = 44; i + 1 < bytes.length; i += 2) peak = Math.max(peak, Math.abs(view.getInt16(i, true)));
      return {
        permission, path, captureRate, seconds,
        riff: String.fromCharCode(...bytes.slice(0, 4)) + String.fromCharCode(...bytes.slice(8, 12)),
        format: view.getUint16(20, true),
        channels: view.getUint16(22, true),
        rate: view.getUint32(24, true),
        bits: view.getUint16(34, true),
        dataBytes: view.getUint32(40, true),
        length: bytes.length,
        peak, levels, worklets,
      };
    })()`);
    await page.close();

    expect(result.permission).toBe(true);
    // Off the page's thread, through the module the app serves itself.
    expect(result.worklets).toBe(1);
    expect(result.path).toBe('memory://tmp/vx_lesson_1.wav');
    expect(result).toMatchObject({
      riff: 'RIFFWAVE',
      format: 1,
      channels: 1,
      rate: 16000,
      bits: 16,
    });
    expect(result.dataBytes).toBe(result.length! - 44);
    // About as long as the recording ran, at 32000 bytes a second, whatever the capture rate was.
    const expectedBytes = result.seconds! * 32000;
    expect(result.dataBytes).toBeGreaterThan(expectedBytes * 0.7);
    expect(result.dataBytes).toBeLessThan(expectedBytes * 1.2);
    expect(result.peak).toBeGreaterThan(1000);
    expect(result.levels!.length).toBeGreaterThanOrEqual(6);
    expect(result.levels!.every((db) => db <= 0 && db >= -160)).toBe(true);
    expect(result.levels!.some((db) => db > -60)).toBe(true);
  }, 30000);

  test('release ends a recording without keeping its file', async () => {
    const page = await chrome.browser.newPage();
    await page.goto(chrome.origin);
    const result = await page.evaluate(`(async () => {
      const { createWavRecorder, memoryFiles } = window.vx;
      const recorder = createWavRecorder();
      const path = memoryFiles.tempDir() + '/vx_speech_3.wav';
      await recorder.start(path);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await recorder.release();
      return { recording: recorder.isRecording, exists: await memoryFiles.exists(path), stopped: await recorder.stop() };
    })()`);
    await page.close();
    expect(result).toEqual({ recording: false, exists: false, stopped: null });
  }, 30000);

  test('level events come from the same capture as the WAV: quiet over silence, loud over sound', async () => {
    // A microphone that plays two seconds of silence, then a second and a half of a 440 Hz tone.
    // Its playback begins when the device opens, before the recording's first block, so the
    // silence in the WAV is shorter by however long the start took.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vx-mic-'));
    const file = path.join(dir, 'mic.wav');
    const rate = 16000;
    const pcm = new Int16Array(Math.round(3.5 * rate));
    for (let i = 2 * rate; i < pcm.length; i++)
      pcm[i] = Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate));
    writeFileSync(file, encodeWav(pcm, rate));
    const own = await launchChromium([
      ...FAKE_MICROPHONE,
      `--use-file-for-fake-audio-capture=${file}%noloop`,
    ]);
    try {
      const page = await own.newPage();
      await page.goto(chrome.origin);
      const result: { levels: { t: number; db: number }[]; onset: number; rms: number[] } =
        await page.evaluate(`(async () => {
          const { createWavRecorder, memoryFiles } = window.vx;
          const recorder = createWavRecorder();
          const levels = [];
          // Times counted from when recording began, the WAV's first sample.
          let started = Infinity;
          recorder.onLevel((db) => levels.push({ t: (performance.now() - started) / 1000, db }));
          await recorder.start(memoryFiles.tempDir() + '/vx_speech_9.wav');
          started = performance.now();
          await new Promise((resolve) => setTimeout(resolve, 3600));
          const path = await recorder.stop();
          const bytes = await memoryFiles.readBytes(path);
          const view = new DataView(bytes.buffer);
          // RMS of each tenth of a second of the WAV, and when the sound begins in it.
          const samples = (bytes.length - 44) / 2;
          const rms = [];
          let onset = -1;
          for (let start = 0; start + 1600 <= samples; start += 1600) {
            let sum = 0;
            for (let i = start; i < start + 1600; i++) { const v = view.getInt16(44 + 2 * i, true) / 32768; sum += v * v; }
            const r = Math.sqrt(sum / 1600);
            rms.push(r);
            if (onset < 0 && r > 0.1) onset = start / 16000;
          }
          return { levels, onset, rms };
        })()`);
      await page.close();
      const { levels, onset, rms } = result;
      expect(onset).toBeGreaterThan(1);
      expect(onset).toBeLessThan(2.1);
      expect(Math.max(...rms.slice(0, 4))).toBeLessThan(0.01);
      expect(Math.max(...rms)).toBeGreaterThan(0.3);
      // What the level events said before and after the sound began in the file.
      const before = levels.filter((l) => l.t >= 0 && l.t < onset - 0.2).map((l) => l.db);
      const after = levels.filter((l) => l.t > onset + 0.6 && l.t < onset + 1.3).map((l) => l.db);
      expect(before.length).toBeGreaterThanOrEqual(3);
      expect(after.length).toBeGreaterThanOrEqual(4);
      expect(Math.max(...before)).toBeLessThan(-60);
      // A sine of amplitude 0.5 is about -9 dB.
      expect(Math.min(...after)).toBeGreaterThan(-15);
      expect(Math.max(...after)).toBeLessThan(-3);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});
