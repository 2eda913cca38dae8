import type { FileStore } from './index';
import { MemoryFileStore } from './memoryFileStore';

/** The page's one store; recorders put their Blobs here and the uploader reads them back. */
export const memoryFiles = new MemoryFileStore();

export const files = memoryFiles satisfies FileStore;
