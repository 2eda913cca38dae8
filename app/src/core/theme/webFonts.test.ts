import fs from 'node:fs';
import path from 'node:path';

import { robotoFonts } from './robotoFonts';

// The web page's template declares the theme's families itself (see scripts/make-web-fonts.mjs).
const publicDir = path.join(__dirname, '..', '..', '..', 'public');
const page = fs.readFileSync(path.join(__dirname, '..', '..', 'app', '+html.tsx'), 'utf8');

/**
 * Only single-quoted families and urls are recognised, and the first url in a rule is the one
 * taken.
 */
function faces(): { family: string; url: string; rule: string }[] {
  return [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) => ({
    family: /font-family:\s*'([^']+)'/.exec(rule)?.[1] ?? '',
    url: /url\('([^']+)'\)/.exec(rule)?.[1] ?? '',
    rule,
  }));
}

describe('fonts on the web', () => {
  test.each(Object.keys(robotoFonts))(
    '%s has a WOFF2 face in the page that never hides text',
    (family) => {
      const face = faces().find((f) => f.family === family);
      expect(face).toBeDefined();
      expect(face!.rule).toMatch(/font-display:\s*swap/);
      expect(face!.url).toMatch(/^\/assets\/fonts\/[^/]+\.[0-9a-f]{32}\.woff2$/);
      // `path.join` keeps the url under `public` despite its leading slash; `path.resolve` would
      // start again from the root.
      expect(fs.existsSync(path.join(publicDir, face!.url))).toBe(true);
    },
  );

  test('at most three files, and the preloaded ones are among them', () => {
    // A set, because several weights may share one file.
    const files = new Set(faces().map((f) => f.url));
    expect(files.size).toBeGreaterThan(0);
    expect(files.size).toBeLessThanOrEqual(3);
    const preloads = [...page.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"\s+as="font"/g)].map(
      (m) => m[1],
    );
    expect(preloads.length).toBeGreaterThan(0);
    for (const url of preloads) expect(files.has(url)).toBe(true);
  });
});
