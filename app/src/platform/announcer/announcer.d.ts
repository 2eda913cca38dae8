// Resolved per platform by the bundler: announcer.native.ts or announcer.web.ts.
export declare function announce(text: string): void;
