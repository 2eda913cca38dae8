/*
 * Keeps files on the phone through expo-file-system. The methods that touch a file build a new
 * File from the path and check that it exists at that moment, so no state is held between calls.
 */
import { File, Paths } from 'expo-file-system';

import type { FileStore } from './index';

export const files = {
  tempDir: () => Paths.cache.uri.replace(/\/+$/, ''),

  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    // write() is synchronous: the bytes are on storage when it returns.
    file.write(bytes);
  },

  async exists(path) {
    return new File(path).exists;
  },

  async readBytes(path) {
    try {
      const file = new File(path);
      return file.exists ? await file.bytes() : null;
    } catch {
      // A failed read gives the same null as a missing file.
      return null;
    }
  },

  async delete(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async readForUpload(path) {
    const file = new File(path);
    if (!file.exists) return null;
    return { kind: 'uri', uri: file.uri, size: file.size };
  },

  playableUri: (path) => path,
} satisfies FileStore;
