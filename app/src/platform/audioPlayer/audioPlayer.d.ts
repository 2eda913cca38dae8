import type { AudioPlayer } from './index';

// Resolved per platform by the bundler: audioPlayer.native.ts or audioPlayer.web.ts.
export declare function createAudioPlayer(): AudioPlayer;
