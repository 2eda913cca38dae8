/*
 * Starts the app on a throwaway web build and checks, with injected requests, which paths answer
 * with a page or file and which with a JSON 404. The build is written before the app starts,
 * because installWeb looks for index.html and lists the pages once, at registration. All tests
 * share one app and one folder, so files added by a test stay until the teardown.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startApp, type Harness } from '../testing/harness.ts';

describe('the web app beside the API', () => {
  let h: Harness;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'voxilo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Voxilo</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
    h = await startApp({ settings: { webDir } });
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the page, its files and the app routes are served; API paths stay JSON', async () => {
    const page = await h.app.inject({ url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /Voxilo/);

    const script = await h.app.inject({ url: '/_expo/static/js/app.js' });
    assert.equal(script.statusCode, 200);
    assert.match(script.headers['content-type'] as string, /javascript/);

    // None of these routes has an HTML file here and the build has no +not-found.html, so the
    // not-found handler falls through to index.html with status 200.
    for (const route of ['/learn/course/1', '/lesson/3', '/notifications']) {
      const answer = await h.app.inject({ url: route });
      assert.equal(answer.statusCode, 200, route);
      assert.match(answer.body, /<title>Voxilo<\/title>/);
    }

    // The first two are refused as API paths; /learn is refused for its method, since only GET and
    // HEAD may get a page.
    for (const [method, url] of [
      ['GET', '/api/unknown'],
      ['GET', '/api'],
      ['POST', '/learn'],
    ] as const) {
      const answer = await h.app.inject({ method, url });
      assert.equal(answer.statusCode, 404, url);
      assert.equal(answer.json().success, false);
    }
  });

  test('files and folders whose names start with a dot are not served', async () => {
    fs.writeFileSync(path.join(webDir, '.voxilo-build.json'), '{"key":"secret-hash"}');
    fs.mkdirSync(path.join(webDir, '.well-hidden'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '.well-hidden', 'x.js'), 'secret()');
    // The last address spells the dot as %2e. The check is on content, not status, so a refusal
    // may take any form.
    for (const url of ['/.voxilo-build.json', '/.well-hidden/x.js', '/%2evoxilo-build.json']) {
      const answer = await h.app.inject({ url });
      assert.ok(!answer.body.includes('secret'), url);
    }
  });

  test('paths that climb out of the build are not served', async () => {
    const secret = path.join(path.dirname(webDir), `voxilo-secret-${process.pid}.txt`);
    fs.writeFileSync(secret, 'do not serve');
    try {
      for (const url of [`/../${path.basename(secret)}`, `/%2e%2e/${path.basename(secret)}`]) {
        const answer = await h.app.inject({ url });
        assert.ok(!answer.body.includes('do not serve'), url);
      }
    } finally {
      // The file lies beside webDir, so the teardown would not remove it.
      fs.rmSync(secret, { force: true });
    }
  });
});
