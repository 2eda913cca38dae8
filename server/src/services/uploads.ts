import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { isOutage } from '../db/outage.ts';
import {
  AppError,
  BadRequestError,
  PayloadTooLargeError,
  ValidationError,
} from '../http/errors.ts';
import type { MessageKey } from '../http/i18n.ts';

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

/** An uploaded recording, under a temporary name the server chose. */
export interface ReceivedAudio {
  path: string;
  kind: AudioKind;
  size: number;
}

export interface AudioUpload {
  /** The form's text fields that were asked for, as sent. */
  fields: Record<string, string>;
  audio: ReceivedAudio | undefined;
  /**
   * Where the recording will be kept, relative to the uploads' root (`folder/<id>.<ext>`, the
   * id its waiting file's own): chosen before the write that records it.
   */
  storedPath(folder: string): string;
  /** Moves the recording to `storedPath` under `root` for good, once its record is committed. */
  keep(root: string, storedPath: string): void;
  /** Removes the recording unless it was kept. Safe to call more than once. */
  discard(): void;
}

export interface UploadOptions {
  /** Where recordings wait while the request is handled. */
  tmpDir: string;
  maxBytes: number;
  fieldNames: readonly string[];
  /** Containers accepted, by their first bytes; others are refused with `unsupportedKey`. */
  accept: (kind: AudioKind) => boolean;
  unsupportedKey: MessageKey;
  /** The form field of the file. */
  fileField?: string;
  /** A form without the file (or a body that is no form at all) is a 422 on the file field. */
  requireFile?: boolean;
}

const tooManyParts = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

async function sniffFile(file: string, size: number): Promise<AudioKind | undefined> {
  const head = Buffer.alloc(16);
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  return sniffAudio(head.subarray(0, Math.min(size, head.length)));
}

/**
 * Reads a multipart form with at most one recording: size limit, type by content (the
 * client's name and type are not trusted), and no file left on disk on any failure. A form
 * that cannot be read (no or wrong boundary, cut short) is a 400.
 */
export async function readAudioUpload(
  request: FastifyRequest,
  options: UploadOptions,
): Promise<AudioUpload> {
  const fileField = options.fileField ?? 'audio';
  const fields: Record<string, string> = {};
  const created: string[] = [];
  let audio: ReceivedAudio | undefined;
  let kept = false;
  const discard = () => {
    if (kept) return;
    for (const file of created) fs.rmSync(file, { force: true });
  };
  const missingFile = () => new ValidationError({ [fileField]: { key: 'fieldRequired' } });
  if (!request.isMultipart()) {
    throw options.requireFile ? missingFile() : new BadRequestError('multipartInvalid');
  }
  try {
    fs.mkdirSync(options.tmpDir, { recursive: true });
    const parts = request.parts({
      limits: { fileSize: options.maxBytes, files: 1, fields: 10, fieldSize: 32 * 1024, parts: 12 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (options.fieldNames.includes(part.fieldname) && typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      if (part.fieldname !== fileField || audio) {
        part.file.resume();
        continue;
      }
      const file = path.join(options.tmpDir, `${randomUUID()}.part`);
      created.push(file);
      await pipeline(part.file, fs.createWriteStream(file, { mode: 0o600 }));
      if (part.file.truncated) {
        throw new PayloadTooLargeError('fileTooLarge', { max: megabytes(options.maxBytes) });
      }
      const size = (await fs.promises.stat(file)).size;
      if (size === 0) throw new ValidationError({ [fileField]: { key: 'audioEmpty' } });
      const kind = await sniffFile(file, size);
      if (!kind || !options.accept(kind)) {
        throw new ValidationError({ [fileField]: { key: options.unsupportedKey } });
      }
      audio = { path: file, kind, size };
    }
    if (options.requireFile && !audio) throw missingFile();
  } catch (error) {
    discard();
    // A full disk is the server's trouble, answered as such.
    if (error instanceof AppError || isOutage(error)) throw error;
    const { statusCode: status, code } = error as { statusCode?: unknown; code?: unknown };
    // Too many fields or files is no file too large.
    if (typeof code === 'string' && tooManyParts.has(code)) {
      throw new PayloadTooLargeError('formTooManyParts');
    }
    if (status === 413) {
      throw new PayloadTooLargeError('fileTooLarge', { max: megabytes(options.maxBytes) });
    }
    // Whatever busboy could not read is the client's form, not a fault of the server.
    request.log.info({ detail: (error as Error).message }, 'Unreadable multipart form');
    throw new BadRequestError('multipartInvalid');
  }
  return {
    fields,
    audio,
    storedPath(folder) {
      if (!audio) throw new Error('no recording to keep');
      return path.posix.join(
        folder,
        `${path.basename(audio.path, '.part')}.${audio.kind.extension}`,
      );
    },
    keep(root, storedPath) {
      if (!audio) throw new Error('no recording to keep');
      const target = path.join(root, storedPath);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.renameSync(audio.path, target);
      kept = true;
    },
    discard,
  };
}

/** The SHA-256 of a file (a received recording), as bytes. */
export async function fileHash(file: string): Promise<Buffer> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest();
}
