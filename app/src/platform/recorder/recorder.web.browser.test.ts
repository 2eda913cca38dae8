/**
 * @jest-environment node
 *
 * The browser recorders in a real Chromium with its fake microphone (a beeping test signal):
 * the WAV really is 16 kHz mono 16-bit whatever rate the browser captures at, level events
 * arrive, and the compressed recording's extension matches what the browser wrote.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as esbuild from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const chromiumPath = findChromium();
const run = chromiumPath ? describe : describe.skip;

async function bundle(): Promise<string> {
  // esbuild comes with the workspace's TypeScript tooling.
  const result = await esbuild.build({
    stdin: {
      contents: `
        export { createWavRecorder, createM4aRecorder } from './recorder.web';
        export { memoryFiles } from '../files/files.web';
      `,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'vx',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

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
}

run('browser recorders (Chromium, fake microphone)', () => {
  let server: http.Server;
  let url = '';
  let browser: Browser | null = null;

  beforeAll(async () => {
    const script = await bundle();
    server = http.createServer((_, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><html><body><script>${script}</script></body></html>`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  }, 30000);

  afterAll(async () => {
    await browser?.close();
    if (server) await new Promise((resolve) => server.close(resolve));
  });

  test('records a 16 kHz mono 16-bit WAV with level events every 120 ms', async () => {
    const page = await browser!.newPage();
    await page.goto(url);
    // Page code is plain JavaScript: the test's own code is transformed for Node, not for a page.
    const result: WavProbe = await page.evaluate(`(async () => {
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
      if (!bytes) return { permission, path };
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
        peak, levels,
      };
    })()`);
    await page.close();

    expect(result.permission).toBe(true);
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

  test('the compressed recording is AAC in .m4a, or Opus in .webm where the browser has no AAC', async () => {
    const page = await browser!.newPage();
    await page.goto(url);
    const result: { path: string | null; type: string; size: number; aac: boolean } =
      await page.evaluate(`(async () => {
        const { createM4aRecorder, memoryFiles } = window.vx;
        const recorder = createM4aRecorder();
        await recorder.start(memoryFiles.tempDir() + '/vx_task_7.m4a');
        await new Promise((resolve) => setTimeout(resolve, 800));
        const path = await recorder.stop();
        const blob = path ? memoryFiles.getBlob(path) : null;
        return {
          path,
          type: blob ? blob.type : '',
          size: blob ? blob.size : 0,
          aac: MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2'),
        };
      })()`);
    await page.close();

    expect(result.size).toBeGreaterThan(100);
    if (result.aac) {
      expect(result.path).toBe('memory://tmp/vx_task_7.m4a');
      expect(result.type).toMatch(/^audio\/mp4/);
    } else {
      expect(result.path).toBe('memory://tmp/vx_task_7.webm');
      expect(result.type).toMatch(/^audio\/webm/);
    }
  }, 30000);

  test('release ends a recording without keeping its file', async () => {
    const page = await browser!.newPage();
    await page.goto(url);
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
});
