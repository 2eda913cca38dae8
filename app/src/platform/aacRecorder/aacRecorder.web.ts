/*
 * Records the microphone through MediaRecorder and keeps the result as a blob in memoryFiles. A
 * start opens the stream and fills one session; stop takes that session, waits for the last data
 * and stores the file, while release takes it and drops the data. Both wait for a start still in
 * progress, so a microphone granted late is let go too.
 */
import { memoryFiles } from '../files/files.web';
import { askForMicrophone } from '../media/microphone.web';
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
class MediaRecorderAacRecorder implements AacRecorder {
  private session: Session | null = null;
  private starting: Promise<void> | null = null;

  get isRecording(): boolean {
    return this.session !== null;
  }

  requestPermission(): Promise<boolean> {
    return askForMicrophone();
  }

  async start(path: string): Promise<void> {
    // Ends an earlier take first, as there is room for one session only.
    await this.release();
    this.starting = this.open(path);
    try {
      await this.starting;
    } finally {
      this.starting = null;
    }
  }

  private async open(path: string): Promise<void> {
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
      // Started without a time slice, so the data normally comes in one piece when recording
      // stops.
      recorder.start();
      // Set only once recording has begun, so a failed start leaves isRecording false.
      this.session = { path, stream, recorder, chunks, format };
    } catch (error) {
      // The stream is already open here, and the microphone would stay in use if its tracks were
      // not stopped.
      stream.getTracks().forEach((track) => track.stop());
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    if (this.starting) await this.starting.catch(() => {});
    const session = this.session;
    // Cleared before the wait below, so a second stop meanwhile gets null instead of the same
    // session.
    this.session = null;
    if (!session) return null;
    const { recorder, stream, chunks, format } = session;
    await new Promise<void>((resolve) => {
      if (recorder.state === 'inactive') return resolve();
      // The last chunk arrives before 'stop'.
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    stream.getTracks().forEach((track) => track.stop());
    if (chunks.length === 0) return null;
    const type = recorder.mimeType || format?.mimeType || 'audio/webm';
    const path = withExtension(session.path, format?.extension ?? extensionOf(type));
    memoryFiles.putBlob(path, new Blob(chunks, { type }));
    return path;
  }

  async release(): Promise<void> {
    if (this.starting) await this.starting.catch(() => {});
    const session = this.session;
    this.session = null;
    if (!session) return;
    // Stopping still delivers a last chunk; with no handler it is dropped.
    session.recorder.ondataavailable = null;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    session.stream.getTracks().forEach((track) => track.stop());
  }
}

export function createAacRecorder(): AacRecorder {
  return new MediaRecorderAacRecorder();
}
