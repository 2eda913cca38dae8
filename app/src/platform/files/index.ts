/**
 * The app's temporary files: speech audio fetched from the backend and the student's recordings.
 * Paths are full paths (on a phone, `file://` URIs) built as `tempDir() + '/' + name`, so the file
 * name is always the last segment after a '/'.
 */
export interface FileStore {
  /** The temporary directory, without a trailing '/'. */
  tempDir(): string;
  /** Creates or replaces the file with these bytes; resolves once they are stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes, or null when it does not exist or cannot be read. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Removes the file; a file that is already gone is not an error. */
  delete(path: string): Promise<void>;
  /** What a multipart upload needs to send the file, or null when it does not exist. */
  readForUpload(path: string): Promise<UploadSource | null>;
  /** A URI the audio player can load the file from. */
  playableUri(path: string): string;
}

/**
 * A file ready for a multipart part. On a phone the HTTP layer streams it from its URI
 * (React Native's FormData takes `{ uri, name, type }`); in a browser it is a Blob.
 */
export type UploadSource =
  { kind: 'uri'; uri: string; size: number } | { kind: 'blob'; blob: Blob; size: number };

/** The last segment of a path, split at '/' and '\'. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** The chosen implementation: expo-file-system's cache directory on a phone, memory in a browser. */
export { files } from './files';
