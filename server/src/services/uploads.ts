import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface AudioKind {
  extension: string;
  mediaType: string;
}

/** Recognises an audio container by its first bytes; the client's name and type are not trusted. */
export function sniffAudio(head: Buffer): AudioKind | undefined {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1');
  if (head.length >= 12 && ascii(4, 8) === 'ftyp')
    return { extension: 'm4a', mediaType: 'audio/mp4' };
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') {
    return { extension: 'wav', mediaType: 'audio/wav' };
  }
  if (ascii(0, 4) === 'OggS') return { extension: 'ogg', mediaType: 'audio/ogg' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    return { extension: 'webm', mediaType: 'audio/webm' };
  }
  if (ascii(0, 3) === 'ID3') return { extension: 'mp3', mediaType: 'audio/mpeg' };
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0) {
    return { extension: 'aac', mediaType: 'audio/aac' };
  }
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) {
    return { extension: 'mp3', mediaType: 'audio/mpeg' };
  }
  return undefined;
}

export type StoredUpload =
  | { ok: true; relativePath: string; absolutePath: string; kind: AudioKind; size: number }
  | { ok: false; reason: 'too_large' | 'empty' | 'unsupported' };

/**
 * Streams an uploaded file into `root/folder` under a name the server picks. Nothing of the
 * client's file name reaches the path. Too large, empty or non-audio uploads are removed.
 */
export async function storeAudio(
  stream: Readable & { truncated?: boolean },
  root: string,
  folder: string,
): Promise<StoredUpload> {
  const directory = path.join(root, folder);
  fs.mkdirSync(directory, { recursive: true });
  const id = randomUUID();
  const temporary = path.join(directory, `.${id}.part`);
  try {
    await pipeline(stream, fs.createWriteStream(temporary, { mode: 0o600 }));
    if (stream.truncated) return { ok: false, reason: 'too_large' };
    const size = fs.statSync(temporary).size;
    if (size === 0) return { ok: false, reason: 'empty' };
    const head = Buffer.alloc(16);
    const handle = fs.openSync(temporary, 'r');
    try {
      fs.readSync(handle, head, 0, head.length, 0);
    } finally {
      fs.closeSync(handle);
    }
    const kind = sniffAudio(head.subarray(0, Math.min(size, head.length)));
    if (!kind) return { ok: false, reason: 'unsupported' };
    const name = `${id}.${kind.extension}`;
    const absolutePath = path.join(directory, name);
    fs.renameSync(temporary, absolutePath);
    return { ok: true, relativePath: path.posix.join(folder, name), absolutePath, kind, size };
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}
