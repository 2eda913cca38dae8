import type { SpeechRecognizer } from './index';

// Resolved per platform by the bundler: recognizer.native.ts or recognizer.web.ts.
export declare const recognizer: SpeechRecognizer;
