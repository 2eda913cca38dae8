/**
 * @jest-environment node
 *
 * The browser's AAC recorder in a real Chromium with its fake microphone (a beeping test
 * signal): the file it keeps is what its extension says, and release keeps nothing.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as esbuild from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

/**
 * Tries the environment variable, then two usual install paths, then the shell's lookup. `which`
 * exits with an error when it finds nothing, which execFileSync throws, so the catch turns that
 * into null.
 */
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
/**
 * Without a Chromium on the machine the whole group is skipped, not failed.
 */
const run = chromiumPath ? describe : describe.skip;

/**
 * Bundles the recorder and memoryFiles from one entry, so both share a single module instance and
 * the test can read the files the recorder stored. The iife format puts the exports on
 * `window.vx`, and `write: false` keeps the output in memory.
 */
async function bundle(): Promise<string> {
  const result = await esbuild.build({
    stdin: {
      contents: `
        export { createAacRecorder } from './aacRecorder.web';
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

/**
 * What the page sends back. Results of page.evaluate are serialised, so the Blob is reduced to its
 * type, size and first bytes.
 */
interface Probe {
  permission: boolean;
  recording: boolean;
  path: string | null;
  type: string;
  head: string;
  size: number;
  aac: boolean;
}

run('browser AAC recorder (Chromium, fake microphone)', () => {
  let server: http.Server;
  let url = '';
  let browser: Browser | null = null;

  beforeAll(async () => {
    const script = await bundle();
    // Every request gets the same page, with the bundle inlined.
    server = http.createServer((_, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!doctype html><html><body><script>${script}</script></body></html>`);
    });
    // Port 0 lets the system pick a free port. Browsers treat the loopback address as a secure
    // context, which navigator.mediaDevices needs over plain http.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // The first flag replaces the microphone with a generated signal; the second accepts the
    // permission prompt without anyone there to click it.
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  }, 30000);

  afterAll(async () => {
    await browser?.close();
    // The server is still unset if bundling failed in beforeAll. The browser is closed first so
    // that its open connections don't hold up the server's close.
    if (server) await new Promise((resolve) => server.close(resolve));
  });

  test('keeps AAC in an .m4a, or Opus in a .webm where the browser has no AAC encoder', async () => {
    const page = await browser!.newPage();
    await page.goto(url);
    // Passed as a string, so it runs in the page as written. The wait of 800 ms gives the encoder
    // something to write before stop.
    const result: Probe = await page.evaluate(`(async () => {
      const { createAacRecorder, memoryFiles } = window.vx;
      const recorder = createAacRecorder();
      const permission = await recorder.requestPermission();
      await recorder.start(memoryFiles.tempDir() + '/vx_task_42.m4a');
      const recording = recorder.isRecording;
      await new Promise((resolve) => setTimeout(resolve, 800));
      const path = await recorder.stop();
      const blob = path ? memoryFiles.getBlob(path) : null;
      const bytes = path ? await memoryFiles.readBytes(path) : new Uint8Array(0);
      return {
        permission, recording, path,
        type: blob ? blob.type : '',
        head: Array.from(bytes.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join(''),
        size: bytes.length,
        aac: MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2') || MediaRecorder.isTypeSupported('audio/mp4;codecs=aac'),
      };
    })()`);
    await page.close();

    expect(result).toMatchObject({ permission: true, recording: true });
    expect(result.size).toBeGreaterThan(100);
    // The expected branch follows the browser's own answer for the two AAC types the recorder
    // tries first, so the test holds with either kind of Chromium build.
    if (result.aac) {
      expect(result.path).toBe('memory://tmp/vx_task_42.m4a');
      expect(result.type).toMatch(/^audio\/mp4/);
      // An ISO media file: its first box is 'ftyp'.
      expect(result.head.slice(8, 16)).toBe('66747970');
    } else {
      expect(result.path).toBe('memory://tmp/vx_task_42.webm');
      expect(result.type).toMatch(/^audio\/webm/);
      // The EBML signature that a WebM file starts with.
      expect(result.head.slice(0, 8)).toBe('1a45dfa3');
    }
  }, 30000);

  test('release ends a recording without keeping a file; stop then reports none', async () => {
    const page = await browser!.newPage();
    await page.goto(url);
    // Looks under both extensions, since the one used depends on the browser's encoder.
    const result = await page.evaluate(`(async () => {
      const { createAacRecorder, memoryFiles } = window.vx;
      const recorder = createAacRecorder();
      await recorder.start(memoryFiles.tempDir() + '/vx_task_1.m4a');
      await new Promise((resolve) => setTimeout(resolve, 300));
      await recorder.release();
      const kept = (await memoryFiles.exists(memoryFiles.tempDir() + '/vx_task_1.m4a'))
        || (await memoryFiles.exists(memoryFiles.tempDir() + '/vx_task_1.webm'));
      return { recording: recorder.isRecording, kept, stopped: await recorder.stop() };
    })()`);
    await page.close();
    expect(result).toEqual({ recording: false, kept: false, stopped: null });
  }, 30000);
});
