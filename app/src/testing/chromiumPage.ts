import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as esbuild from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium (or CHROMIUM_PATH), or null where the machine has none. */
export function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** A microphone Chromium makes up (a beeping test signal), granted without asking. */
export const FAKE_MICROPHONE = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/**
 * `contents` (exports relative to `resolveDir`) bundled into one script for a page, its exports
 * on `window.vx`. esbuild comes with the workspace's TypeScript tooling.
 */
export async function bundleForPage(
  contents: string,
  resolveDir: string,
  options: Pick<esbuild.BuildOptions, 'external' | 'define'> = {},
): Promise<string> {
  const result = await esbuild.build({
    stdin: { contents, resolveDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'vx',
    logLevel: 'silent',
    ...options,
  });
  return result.outputFiles[0].text;
}

export interface PageServer {
  /** Such as http://127.0.0.1:41234 (no trailing slash). */
  origin: string;
  close(): Promise<void>;
}

/**
 * A page on 127.0.0.1 that runs `script`, and the scripts named in `files` (path → source). With
 * `csp`, the page is sent with that policy and loads its script from /bundle.js, as the app's
 * server would; without, the script is inline.
 */
export async function servePage(
  script: string,
  { files = {}, csp }: { files?: Record<string, string | Buffer>; csp?: string } = {},
): Promise<PageServer> {
  const scripts: Record<string, string | Buffer> = {
    ...files,
    ...(csp ? { '/bundle.js': script } : {}),
  };
  const server = http.createServer((req, res) => {
    if (csp) res.setHeader('content-security-policy', csp);
    const file = req.url ? scripts[req.url] : undefined;
    if (file !== undefined) {
      res.setHeader('content-type', 'text/javascript');
      res.end(file);
      return;
    }
    res.setHeader('content-type', 'text/html');
    const tag = csp ? '<script src="/bundle.js"></script>' : `<script>${script}</script>`;
    res.end(`<!doctype html><html><body>${tag}</body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The machine's Chromium; the tests in `describeInChromium` are skipped where there is none. */
export const chromiumPath = findChromium();
export const describeInChromium = chromiumPath ? describe : describe.skip;

/** Launches the machine's Chromium with `args`. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath!, args });
}

export interface ChromiumPage {
  /** The served page's origin, such as http://127.0.0.1:41234. */
  readonly origin: string;
  readonly browser: Browser;
}

/**
 * For the tests of a describe block: the page `setup` makes, served as `servePage` does, and a
 * Chromium launched with `args`; both closed after the block.
 */
export function setUpChromiumPage(
  setup: () => Promise<{ script: string; files?: Record<string, string | Buffer>; csp?: string }>,
  args: string[] = [],
): ChromiumPage {
  let server: PageServer | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    const { script, ...options } = await setup();
    server = await servePage(script, options);
    browser = await launchChromium(args);
  }, 30000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get origin() {
      return server!.origin;
    },
    get browser() {
      return browser!;
    },
  };
}
