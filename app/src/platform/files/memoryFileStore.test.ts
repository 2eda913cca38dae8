/*
 * Checks the in-memory store through writing, reading and deleting, then its upload and playback
 * sides, and last the helper that cuts a file name out of a path. Each store test makes its own
 * store, so no files carry over between them.
 */
import { fileNameOf } from './index';
import { MemoryFileStore } from './memoryFileStore';

describe('MemoryFileStore (the browser temporary directory)', () => {
  test('stores a copy of the bytes, reads them back, and forgets them on delete', async () => {
    const store = new MemoryFileStore();
    const path = `${store.tempDir()}/vx_tts_1.mp3`;
    const bytes = new Uint8Array([1, 2, 3, 4]);
    await store.writeBytes(path, bytes);
    // Changed after the write: a store sharing the caller's buffer would read back 99 as the first
    // byte.
    bytes[0] = 99;

    expect(await store.exists(path)).toBe(true);
    expect(Array.from((await store.readBytes(path)) ?? [])).toEqual([1, 2, 3, 4]);

    await store.delete(path);
    expect(await store.exists(path)).toBe(false);
    expect(await store.readBytes(path)).toBeNull();
    await expect(store.delete(path)).resolves.toBeUndefined();
  });

  test('hands a stored file to an upload as a Blob of its size, and a missing one as null', async () => {
    const store = new MemoryFileStore();
    const path = `${store.tempDir()}/vx_lesson_5.wav`;
    await store.writeBytes(path, new Uint8Array(10));
    const source = await store.readForUpload(path);
    expect(source).toMatchObject({ kind: 'blob', size: 10 });
    expect(await store.readForUpload(`${store.tempDir()}/missing.wav`)).toBeNull();
  });

  test('a playable URI is made once per file and given up when the file is replaced', async () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    const origCreate = URL.createObjectURL;
    const origRevoke = URL.revokeObjectURL;
    // URLs are numbered by how many were created, so an unwanted second creation would show as
    // `blob:2`.
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return `blob:${created.length}`;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    try {
      const store = new MemoryFileStore();
      const path = `${store.tempDir()}/vx_tts_a.mp3`;
      await store.writeBytes(path, new Uint8Array([1]));
      expect(store.playableUri(path)).toBe('blob:1');
      expect(store.playableUri(path)).toBe('blob:1');
      // Replacing the file must revoke its URL at once, before a new one is asked for; otherwise
      // the player could still be given the old sound.
      await store.writeBytes(path, new Uint8Array([2]));
      expect(revoked).toEqual(['blob:1']);
      expect(store.playableUri(path)).toBe('blob:2');
    } finally {
      // URL is global, so both functions go back even when an expectation above fails.
      URL.createObjectURL = origCreate;
      URL.revokeObjectURL = origRevoke;
    }
  });
});

// Covers both separators, and a path with none, which comes back whole.
test.each([
  ['file:///data/cache/vx_lesson_1.wav', 'vx_lesson_1.wav'],
  ['C:\\tmp\\vx_task_2.m4a', 'vx_task_2.m4a'],
  ['memory://tmp/vx_speech_3.wav', 'vx_speech_3.wav'],
  ['plain.wav', 'plain.wav'],
])('fileNameOf(%s) is %s', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});
