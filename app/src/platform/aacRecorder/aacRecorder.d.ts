import type { AacRecorder } from './index';

// Resolved per platform by the bundler: aacRecorder.native.ts or aacRecorder.web.ts.
export declare function createAacRecorder(): AacRecorder;
