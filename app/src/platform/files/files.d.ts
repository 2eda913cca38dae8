import type { FileStore } from './index';

// Resolved per platform by the bundler: files.native.ts or files.web.ts.
export declare const files: FileStore;
