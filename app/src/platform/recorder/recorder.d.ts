import type { AudioRecorder } from './index';

// Resolved per platform by the bundler: recorder.native.ts or recorder.web.ts.
export declare function createWavRecorder(): AudioRecorder;
