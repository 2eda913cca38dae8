import type { FileStore, UploadSource } from './index';

/**
 * Files kept in memory as Blobs, under a made-up temporary directory. This is the browser's
 * temporary directory (a page has no file system) and the store behind the test fake.
 */
export class MemoryFileStore implements FileStore {
  private readonly blobs = new Map<string, Blob>();
  private readonly objectUrls = new Map<string, string>();

  constructor(private readonly dir = 'memory://tmp') {}

  tempDir(): string {
    return this.dir;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Copy, so a caller reusing its buffer cannot change what was stored.
    this.putBlob(path, new Blob([bytes.slice()]));
  }

  /** Stores a Blob as it is (recordings arrive as Blobs in a browser). */
  putBlob(path: string, blob: Blob): void {
    this.revoke(path);
    this.blobs.set(path, blob);
  }

  getBlob(path: string): Blob | null {
    return this.blobs.get(path) ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return this.blobs.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const blob = this.blobs.get(path);
    if (!blob) return null;
    return new Uint8Array(await blobBytes(blob));
  }

  async delete(path: string): Promise<void> {
    this.revoke(path);
    this.blobs.delete(path);
  }

  async readForUpload(path: string): Promise<UploadSource | null> {
    const blob = this.blobs.get(path);
    return blob ? { kind: 'blob', blob, size: blob.size } : null;
  }

  playableUri(path: string): string {
    const blob = this.blobs.get(path);
    if (!blob || typeof URL.createObjectURL !== 'function') return path;
    let url = this.objectUrls.get(path);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.objectUrls.set(path, url);
    }
    return url;
  }

  private revoke(path: string): void {
    const url = this.objectUrls.get(path);
    if (url) {
      this.objectUrls.delete(path);
      URL.revokeObjectURL?.(url);
    }
  }
}

async function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  // Older Blob implementations (React Native's) only offer FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}
