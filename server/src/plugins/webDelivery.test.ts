/*
 * Starts the app against throwaway web builds written to disk and checks the status, encoding,
 * cache headers and body of what it sends back. makeBuild writes the folder, startApp receives it
 * as the webDir setting, and requests go in through inject. The build has to exist before the app
 * starts, because installWeb looks for index.html and collects the pages once. The first suite
 * uses a build whose only page is index.html, the second one with an HTML file per route. Each
 * suite shares one app and one folder among its tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startApp, type Harness } from '../testing/harness.ts';
import { immutableCache, pagesOf } from './web.ts';

/**
 * 22 characters repeated 200 times give 4400, so the compressed copies differ clearly from the
 * source they must decode to.
 */
const script = 'console.log("voxilo");'.repeat(200);

function write(dir: string, file: string, content: string | Buffer): void {
  // writeFileSync does not create parent folders. With recursive set, a folder that already exists
  // is no error, which the .br and .gz copies rely on.
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), content);
}

/** A build as the build step leaves it: every file with its brotli and gzip copies. */
function makeBuild(pages: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'voxilo-web-'));
  const files: Record<string, string> = {
    ...pages,
    '_expo/static/js/web/entry-0123abcd.js': script,
    'assets/fonts/Roboto.0123abcd.woff2': 'font',
  };
  for (const [file, content] of Object.entries(files)) {
    write(dir, file, content);
    write(dir, `${file}.br`, zlib.brotliCompressSync(content));
    write(dir, `${file}.gz`, zlib.gzipSync(content));
  }
  // Has no compressed copies and lies outside the hashed folders, so it must go out as it is, even
  // to a client that accepts brotli.
  write(dir, 'voxilo-push-sw.js', 'self.addEventListener("push", () => {});');
  return dir;
}

/**
 * The title is how the tests tell which page was served.
 */
const page = (name: string) => `<!doctype html><title>${name}</title>`;

describe('the web build is delivered like a CDN would', () => {
  let h: Harness;
  let webDir: string;

  before(async () => {
    webDir = makeBuild({ 'index.html': page('index') });
    h = await startApp({ settings: { webDir } });
  });
  after(async () => {
    // The app is closed before the folder it serves from is removed.
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  for (const [encoding, decode] of [
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const) {
    test(`a hashed script goes out as its ${encoding} copy, cached for a year`, async () => {
      const answer = await h.app.inject({
        url: '/_expo/static/js/web/entry-0123abcd.js',
        headers: { 'accept-encoding': `${encoding}, identity` },
      });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers['cache-control'], immutableCache);
      assert.match(answer.headers['content-type'] as string, /javascript/);
      // rawPayload holds the bytes as sent; body is already decoded as text, which would damage
      // compressed data.
      assert.equal(decode(answer.rawPayload).toString(), script);
    });
  }

  test('without accept-encoding the file itself is sent', async () => {
    const answer = await h.app.inject({ url: '/_expo/static/js/web/entry-0123abcd.js' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body, script);
  });

  test('pages and unhashed files are revalidated on every visit', async () => {
    // Three ways to an answer: the / route, a path with no file that falls back to index.html in
    // the not-found handler, and a plain file outside the hashed folders.
    for (const url of ['/', '/learn/course/1', '/voxilo-push-sw.js']) {
      const answer = await h.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      // The security headers reach the web build's answers too.
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, url);
      assert.equal(answer.headers['x-frame-options'], 'DENY', url);
    }
    // Covers the assets/ half of the hashedFile pattern; the script covers _expo/static/.
    const font = await h.app.inject({ url: '/assets/fonts/Roboto.0123abcd.woff2' });
    assert.equal(font.headers['cache-control'], immutableCache);
  });

  test('a missing hashed file is a 404, not the page', async () => {
    // The not-found handler keeps hashed paths away from the page fallback. Otherwise index.html
    // would come back with a 200 where a script is expected.
    const answer = await h.app.inject({ url: '/_expo/static/js/web/entry-gone.js' });
    assert.equal(answer.statusCode, 404);
    assert.doesNotMatch(answer.body, /<title>/);
  });

  test('large API answers are compressed, small ones are not', async () => {
    const student = await h.student();
    const list = await h.call('GET', '/api/courses', { token: student.access });
    const { courses: all } = list.body.data as { courses: { id: number }[] };
    // A course's path is a few kilobytes of JSON.
    const courses = await h.app.inject({
      url: `/api/courses/${all[0].id}`,
      headers: { authorization: `Bearer ${student.access}`, 'accept-encoding': 'gzip' },
    });
    assert.equal(courses.statusCode, 200);
    // gunzipSync throws on anything that is not gzip, so this also proves the body is really
    // compressed.
    assert.ok(courses.rawPayload.length < zlib.gunzipSync(courses.rawPayload).length);
    assert.equal(courses.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(courses.rawPayload).toString()).success, true);

    const count = await h.app.inject({
      url: '/api/notifications/unread-count',
      headers: { authorization: `Bearer ${student.access}`, 'accept-encoding': 'gzip' },
    });
    assert.equal(count.headers['content-encoding'], undefined);
    assert.equal(count.json().success, true);
  });
});

describe('a static export: each route has its own page', () => {
  let h: Harness;
  let webDir: string;

  before(async () => {
    // The names exercise the rules of pagesOf: (tabs) is dropped from the URL, a final index is
    // dropped, [id] stands for one segment, and names starting with + or _ are no routes. So
    // (tabs)/learn/course/[id].html answers /learn/course/12.
    webDir = makeBuild({
      'index.html': page('index'),
      'login.html': page('login'),
      '(tabs)/home.html': page('home'),
      '(tabs)/learn/index.html': page('learn'),
      '(tabs)/learn/course/[id].html': page('course'),
      'chat/[id].html': page('thread'),
      'chat/new.html': page('new thread'),
      '+not-found.html': page('not found'),
      '_sitemap.html': page('sitemap'),
    });
    h = await startApp({ settings: { webDir } });
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('a route gets its page, pre-compressed and revalidated', async () => {
    // The query is cut off before matching, and a trailing slash is optional. /chat/new fits both
    // chat pages, but the fixed one has rank 0 against 1 and is tried first.
    for (const [url, title] of [
      ['/', 'index'],
      ['/login', 'login'],
      ['/login?next=%2Fhome', 'login'],
      ['/home', 'home'],
      ['/learn', 'learn'],
      ['/learn/', 'learn'],
      ['/learn/course/12', 'course'],
      ['/chat/7', 'thread'],
      ['/chat/new', 'new thread'],
    ]) {
      const answer = await h.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-encoding'], 'br', url);
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      assert.match(zlib.brotliDecompressSync(answer.rawPayload).toString(), new RegExp(title), url);
    }
  });

  test('an unknown route gets the not-found page with a 404', async () => {
    // /chat/7/more has one segment too many for [id], and /_sitemap has a file that pagesOf leaves
    // out.
    for (const url of ['/nowhere', '/chat/7/more', '/_sitemap']) {
      const answer = await h.app.inject({ url });
      assert.equal(answer.statusCode, 404, url);
      assert.match(answer.body, /not found/, url);
    }
    // API paths are told apart before pages are tried, so a client gets the JSON envelope and not
    // HTML.
    const api = await h.app.inject({ url: '/api/nowhere' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().success, false);
  });

  test('fixed segments win over dynamic ones, whatever the file order', () => {
    const files = pagesOf(webDir).map((p) => p.file);
    assert.ok(files.indexOf('chat/new.html') < files.indexOf('chat/[id].html'));
  });
});
