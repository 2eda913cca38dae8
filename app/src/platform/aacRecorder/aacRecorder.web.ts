import { memoryFiles } from '../files/files.web';
import { stopStream } from '../media/microphone.web';
import { WebRecorderBase } from '../media/webRecorderBase';
import { AAC_SETTINGS } from './aacSettings';
import type { AacRecorder } from './index';

interface Format {
  mimeType: string;
  extension: string;
}

// Best first. A browser without an AAC encoder writes Opus, and the file's extension says so
// (a bare 'audio/mp4' is not asked for: Chromium builds without AAC put Opus in it).
const FORMATS: Format[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/mp4;codecs=aac', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/webm', extension: '.webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: '.ogg' },
];

/** The recording's path with the extension of what the browser really wrote. */
export function withExtension(path: string, extension: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? path.slice(0, path.length - name.length + dot) : path) + extension;
}

/** The extension for a recorded media type (what the browser reports it wrote). */
export function extensionOf(mediaType: string): string {
  const [type, ...params] = mediaType.toLowerCase().split(';');
  const codecs = params.join(';');
  switch (type.trim()) {
    case 'audio/aac':
      return '.m4a';
    case 'audio/mp4':
      // 'audio/mp4;codecs=opus' gives '.mp4', as '.m4a' is kept for AAC.
      return codecs.includes('opus') ? '.mp4' : '.m4a';
    case 'audio/ogg':
      return '.ogg';
    default:
      return '.webm';
  }
}

interface Session {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  /**
   * Null when the browser supports none of FORMATS and picks its own; stop then names the file
   * from the reported type.
   */
  format: Format | null;
}

/** MediaRecorder at 128 kbit/s from a stereo 44.1 kHz capture where the microphone allows it. */
class MediaRecorderAacRecorder extends WebRecorderBase<Session> implements AacRecorder {
  protected async open(path: string): Promise<Session> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: AAC_SETTINGS.channels, sampleRate: AAC_SETTINGS.sampleRate },
    });
    try {
      const format = FORMATS.find((f) => MediaRecorder.isTypeSupported(f.mimeType)) ?? null;
      const recorder = new MediaRecorder(stream, {
        ...(format ? { mimeType: format.mimeType } : {}),
        audioBitsPerSecond: AAC_SETTINGS.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.start();
      return { path, stream, recorder, chunks, format };
    } catch (error) {
      stopStream(stream);
      throw error;
    }
  }

  protected async finish({
    recorder,
    stream,
    chunks,
    format,
    path,
  }: Session): Promise<string | null> {
    await new Promise<void>((resolve) => {
      if (recorder.state === 'inactive') return resolve();
      // The last chunk arrives before 'stop'.
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    stopStream(stream);
    if (chunks.length === 0) return null;
    const type = recorder.mimeType || format?.mimeType || 'audio/webm';
    const kept = withExtension(path, format?.extension ?? extensionOf(type));
    memoryFiles.putBlob(kept, new Blob(chunks, { type }));
    return kept;
  }

  protected drop({ recorder, stream }: Session): void {
    recorder.ondataavailable = null;
    if (recorder.state !== 'inactive') recorder.stop();
    stopStream(stream);
  }
}

export function createAacRecorder(): AacRecorder {
  return new MediaRecorderAacRecorder();
}
