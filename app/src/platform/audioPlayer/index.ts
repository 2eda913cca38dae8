/** A local file (a path from the files adapter) or an app asset (what `require` gives for a sound). */
export type PlaySource = { kind: 'file'; path: string } | { kind: 'asset'; asset: number };

export interface PlayOptions {
  /** Playback speed, 1.0 normal. */
  rate?: number;
  /** 0.0 to 1.0. */
  volume?: number;
}

/**
 * One audio player. A new `play` replaces whatever it held; at the end of a sound the player stops
 * and keeps it (nothing loops, nothing is released).
 */
export interface AudioPlayer {
  /** Starts the source from its beginning; resolves once playback has started. */
  play(source: PlaySource, options?: PlayOptions): Promise<void>;
  /** Silences the player; resolves when it has stopped. */
  stop(): Promise<void>;
}

/** expo-audio on a phone (AVPlayer / ExoPlayer); an HTML audio element on the web. */
export { createAudioPlayer } from './audioPlayer';
