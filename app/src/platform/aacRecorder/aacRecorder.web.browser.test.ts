/**
 * @jest-environment node
 *
 * The browser's AAC recorder in a real Chromium with its fake microphone (a beeping test
 * signal): the file it keeps is what its extension says, and release keeps nothing.
 */
import {
  bundleForPage,
  describeInChromium,
  FAKE_MICROPHONE,
  setUpChromiumPage,
} from '@/testing/chromiumPage';

/**
 * What the page script sends back to the test. The recording itself stays in the page, so its Blob
 * and bytes are reduced to plain strings and numbers.
 */
interface Probe {
  permission: boolean;
  recording: boolean;
  path: string | null;
  type: string;
  /**
   * The first 12 bytes as hex, two digits each, so digits 8 to 15 are bytes 4 to 7: the box type
   * that follows the four-byte size in an MP4 file.
   */
  head: string;
  size: number;
  /**
   * True when the browser supports either of the two AAC types the recorder tries first; it
   * decides which file the test expects.
   */
  aac: boolean;
}

describeInChromium('browser AAC recorder (Chromium, fake microphone)', () => {
  // Both modules are exported from one bundle so that the page reads the same in-memory file store
  // the recorder writes to.
  const chrome = setUpChromiumPage(
    async () => ({
      script: await bundleForPage(
        `
        export { createAacRecorder } from './aacRecorder.web';
        export { memoryFiles } from '../files/files.web';
      `,
        __dirname,
      ),
    }),
    FAKE_MICROPHONE,
  );

  test('keeps AAC in an .m4a, or Opus in a .webm where the browser has no AAC encoder', async () => {
    const page = await chrome.browser.newPage();
    await page.goto(chrome.origin);
    // The script always asks for an .m4a path, so a different extension in the result shows the
    // recorder's own choice. isRecording is read before stop(), and the 800 ms pause gives the
    // encoder some sound to write.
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
    // Closed before the assertions, so a failing one does not leave the page open.
    await page.close();

    expect(result).toMatchObject({ permission: true, recording: true });
    expect(result.size).toBeGreaterThan(100);
    // Both outcomes are valid, since whether AAC can be encoded depends on the Chromium build.
    if (result.aac) {
      expect(result.path).toBe('memory://tmp/vx_task_42.m4a');
      expect(result.type).toMatch(/^audio\/mp4/);
      // An ISO media file: its first box is 'ftyp'.
      expect(result.head.slice(8, 16)).toBe('66747970');
    } else {
      expect(result.path).toBe('memory://tmp/vx_task_42.webm');
      expect(result.type).toMatch(/^audio\/webm/);
      // These four bytes are the EBML signature that opens a WebM file.
      expect(result.head.slice(0, 8)).toBe('1a45dfa3');
    }
  }, 30000);

  test('release ends a recording without keeping a file; stop then reports none', async () => {
    const page = await chrome.browser.newPage();
    await page.goto(chrome.origin);
    // Both extensions are looked up because the requested .m4a name may have become .webm on
    // saving. The final stop() runs after release() has ended the session, so it must answer null
    // instead of failing.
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
