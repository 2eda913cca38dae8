/*
 * Checks which inline scripts the content security policy lets run when the app serves a web
 * build. Each test works on a temporary folder of small pages and compares the sources found with
 * hashes computed here from the same script texts. One suite reads the policy from a running app's
 * answers; the other calls inlineScriptSources directly on single pages.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness } from '../testing/harness.ts';
import { inlineScriptSources } from './security.ts';

const hydrate = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
/**
 * A CSP hash covers the exact text between the tags, and the single quotes belong to the source
 * expression.
 */
const sourceOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function page(title: string, inline: string[] = []): string {
  const scripts = inline.map((text) => `<script type="module">${text}</script>`).join('');
  return `<!DOCTYPE html><html><head><title>${title}</title>${scripts}<script src="/_expo/static/js/web/entry-1.js" defer></script></head><body></body></html>`;
}

/**
 * Keys may hold folders, such as '(tabs)/home.html', so parents are made first. The caller removes
 * the returned folder.
 */
function makeBuild(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'voxilo-csp-'));
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

/**
 * The space after the name keeps longer ones such as script-src-elem from matching. "script-src
 * 'self' 'sha256-…'" gives the two sources without the directive's name.
 */
function scriptSrc(csp: string): string[] {
  const directive = csp.split(';').find((part) => part.trim().startsWith('script-src '));
  assert.ok(directive, csp);
  return directive.trim().split(/\s+/).slice(1);
}

describe('the content security policy of a static export', () => {
  let h: Harness;
  let webDir: string;
  const other = 'window.__other = 1;';

  before(async () => {
    // Written before startApp because the pages' scripts are hashed once, at start.
    webDir = makeBuild({
      'index.html': page('index', [hydrate]),
      'login.html': page('login', [hydrate]),
      '(tabs)/home.html': page('home', [hydrate, other]),
      // Hashed folders hold no pages; an inline script there is not the build's.
      '_expo/static/js/web/notes.html': page('notes', ['window.__hashedFolder = 1;']),
      '_expo/static/js/web/entry-1.js': 'console.log(1);',
    });
    h = await startApp({ settings: { webDir } });
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test("allows exactly the pages' inline scripts, by hash, and nothing inline besides", async () => {
    const answer = await h.app.inject({ url: '/login' });
    assert.equal(answer.statusCode, 200);
    const sources = scriptSrc(String(answer.headers['content-security-policy']));
    // The login page holds only `hydrate`, but one policy serves all pages, so the home page's
    // `other` is listed too. `hydrate` stands on three pages and counts once. Both sides are
    // sorted because order has no meaning in the directive.
    assert.deepEqual(sources.sort(), ["'self'", sourceOf(hydrate), sourceOf(other)].sort());
    assert.ok(!sources.includes("'unsafe-inline'"));
    assert.ok(!sources.includes("'unsafe-eval'"));
  });

  test('the API answers carry the same policy', async () => {
    const page = await h.app.inject({ url: '/login' });
    const api = await h.app.inject({ url: '/api/nowhere' });
    assert.equal(api.headers['content-security-policy'], page.headers['content-security-policy']);
  });
});

describe('inline script sources', () => {
  for (const [name, html, expected] of [
    ['no inline script', page('a'), []],
    ['an empty inline script', '<html><head><script></script></head></html>', []],
    ['a script with a src is no inline script', '<script src="/a.js"></script>', []],
    [
      'the same script on two pages counts once',
      page('a', [hydrate]) + page('b', [hydrate]),
      [sourceOf(hydrate)],
    ],
    [
      'attributes and line breaks are kept in the hashed text',
      '<script type="module" nonce="x">\n  run();\n</script>',
      [sourceOf('\n  run();\n')],
    ],
  ] as const) {
    test(name, () => {
      // The name matters: without an index.html the function returns [] before reading any page,
      // and the cases expecting [] would prove nothing.
      const dir = makeBuild({ 'index.html': html });
      try {
        assert.deepEqual(inlineScriptSources(dir), [...expected]);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  test('no build, no sources', () => {
    assert.deepEqual(inlineScriptSources(undefined), []);
    assert.deepEqual(inlineScriptSources(path.join('/nonexistent', 'web')), []);
  });
});
