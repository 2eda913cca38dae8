import type { PushMessaging } from './index';

// Resolved per platform by the bundler: push.native.ts or push.web.ts.
export declare function initializePushApp(): Promise<void>;
export declare function createPushMessaging(): PushMessaging;
