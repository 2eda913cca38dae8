import { MemoryFileStore } from './memoryFileStore';

/**
 * An in-memory file store for tests, with a log of what was written and deleted.
 * `vanish(path)` removes a file behind the app's back, as the system may clear its cache.
 */
export class FakeFileStore extends MemoryFileStore {
  readonly writes: string[] = [];
  readonly deletes: string[] = [];
  failWrites = false;

  constructor(dir = '/tmp/fake-cache') {
    super(dir);
  }

  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push(path);
    await super.writeBytes(path, bytes);
  }

  override async delete(path: string): Promise<void> {
    this.deletes.push(path);
    await super.delete(path);
  }

  vanish(path: string): void {
    void super.delete(path);
  }
}
