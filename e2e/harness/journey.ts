import type { BrowserContext, Page } from 'playwright-core';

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
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** Overrides the default bound of one journey. */
  timeoutMs?: number;
}
