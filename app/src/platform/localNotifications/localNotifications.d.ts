import type { LocalNotifications } from './index';

// Resolved per platform by the bundler: localNotifications.native.ts or localNotifications.web.ts.
export declare function createLocalNotifications(): LocalNotifications;
