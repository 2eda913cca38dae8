import type { BrowserContext, Page } from 'playwright-core';

import type { FakeMicrophone } from './microphone.ts';

export interface Demo {
  email: string;
  password: string;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** The server's origin; the web app is served at its root and the API under /api. */
  origin: string;
  demo: Demo;
  /** Saves the page as docs/<name>.png once every journey of the run has passed. */
  keepScreenshot(name: string): Promise<void>;
  /** The browser's microphone, for a journey that asked for one. */
  microphone?: FakeMicrophone;
  /** The backend's process: stopped for an outage and started again on the same port and data. */
  backend: { pause(): Promise<void>; resume(): Promise<void> };
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** Overrides the default bound of one journey. */
  timeoutMs?: number;
  /**
   * The journey records speech: it runs in a browser of its own whose microphone plays what
   * `ctx.microphone.say(...)` puts in it, with the microphone permission granted.
   */
  microphone?: boolean;
  /**
   * A screen of its own instead of the phone (390×844, touch): a laptop or a tablet, drawn at a
   * device scale of 1, with touch only when `touch` says so.
   */
  viewport?: { width: number; height: number; touch: boolean };
}
