/*
 * Covers the two pure helpers that name a browser recording, without needing a MediaRecorder:
 * media type to extension, and swapping the extension in a path.
 */
import { extensionOf, withExtension } from './aacRecorder.web';

describe('the file a browser recording is kept in', () => {
  test.each([
    ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
    ['audio/mp4', '.m4a'],
    ['audio/mp4;codecs=opus', '.mp4'],
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/ogg; codecs=opus', '.ogg'],
    ['', '.webm'],
  ])('%s is kept as %s', (type, extension) => {
    expect(extensionOf(type)).toBe(extension);
  });

  // The last row has a dot in its directory, which must not be taken for an extension.
  test.each([
    ['memory://tmp/vx_task_5.m4a', '.webm', 'memory://tmp/vx_task_5.webm'],
    ['memory://tmp/vx_task_5.m4a', '.m4a', 'memory://tmp/vx_task_5.m4a'],
    ['memory://tmp.d/vx_task_5', '.m4a', 'memory://tmp.d/vx_task_5.m4a'],
  ])('%s with %s is %s', (path, extension, expected) => {
    expect(withExtension(path, extension)).toBe(expected);
  });
});
