import type { SecureStore } from './index';

// Resolved per platform by the bundler: platformStore.native.ts or platformStore.web.ts. Tests
// replace it with the in-memory fake (jest.setup.js).
export declare const platformStore: SecureStore;
