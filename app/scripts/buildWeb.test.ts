/*
 * Runs the web build's three post-processing steps over small made-up build folders and checks the
 * files they leave behind. Each suite writes a fresh temporary folder before a test and removes it
 * after, so tests share no files. The steps are not imported here: a helper starts a Node process
 * for each call and passes arguments and result as JSON, so the checks rest on returned values and
 * on what is on disk afterwards. Expo's export is never run, and the page loader's text is
 * compared but not executed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A file URL rather than a path, because the child hands it to `import()`, which does not take a
 * Windows drive path. The import runs no build: the script's command-line part needs its own path
 * in `process.argv[1]`, and a process started with `-e` has none there.
 */
const script = pathToFileURL(path.join(__dirname, 'build-web.mjs')).href;
/**
 * Spelled out instead of taken from the script, so a change to the hint there fails here. The
 * newline counts: it is what pushes the code down one line.
 */
const hint = '//# allFunctionsCalledOnLoad\n';

/** Calls one of the build script's steps in its own Node process; what it returned. */
function call(step: string, ...args: unknown[]): unknown {
  // Arguments and result must survive JSON, and the step must print nothing itself, since all of
  // stdout is parsed as its result.
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const steps = await import(${JSON.stringify(script)});` +
        `console.log(JSON.stringify(steps.${step}(...${JSON.stringify(args)})));`,
    ],
    { encoding: 'utf8' },
  );
  // Checked before parsing, so a step that throws fails with its own error text and not with a
  // JSON error about empty output.
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout);
}

const mark = (dir: string) => call('markForEagerCompile', dir) as number;

describe('the web build marks its scripts for eager compilation', () => {
  let dir: string;
  // A function, because `dir` gets a new value before each test.
  const js = () => path.join(dir, '_expo', 'static', 'js', 'web');

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-build-'));
    fs.mkdirSync(js(), { recursive: true });
    fs.writeFileSync(path.join(js(), 'entry-1.js'), '__d(function(){},0);\n//# sourceMappingURL=x');
    fs.writeFileSync(
      path.join(js(), 'entry-1.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA' }),
    );
    // Has no source map, unlike the entry, so both ways through the marking step are covered.
    fs.writeFileSync(path.join(js(), 'chunk-2.js'), 'x();');
    fs.writeFileSync(path.join(dir, 'index.html'), '<script>keep()</script>');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('every script gets the hint on its first line, and its source map follows', () => {
    // The two `.js` files; the `.map` does not end in `.js`, and the page lies outside the scripts
    // folder.
    expect(mark(dir)).toBe(2);
    expect(fs.readFileSync(path.join(js(), 'entry-1.js'), 'utf8')).toBe(
      `${hint}__d(function(){},0);\n//# sourceMappingURL=x`,
    );
    expect(fs.readFileSync(path.join(js(), 'chunk-2.js'), 'utf8')).toBe(`${hint}x();`);
    const map = JSON.parse(fs.readFileSync(path.join(js(), 'entry-1.js.map'), 'utf8'));
    // Each `;` in the mappings ends one generated line, so the leading one moves every mapping
    // down by the hint's line.
    expect(map.mappings).toBe(';AAAA');
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('<script>keep()</script>');
  });

  test('a second run changes nothing', () => {
    mark(dir);
    expect(mark(dir)).toBe(0);
    expect(fs.readFileSync(path.join(js(), 'chunk-2.js'), 'utf8')).toBe(`${hint}x();`);
    const map = JSON.parse(fs.readFileSync(path.join(js(), 'entry-1.js.map'), 'utf8'));
    expect(map.mappings).toBe(';AAAA');
  });

  test('a folder without scripts is left alone', () => {
    fs.rmSync(path.join(dir, '_expo'), { recursive: true });
    expect(mark(dir)).toBe(0);
  });
});

describe('the main bundle is cut into files compiled side by side', () => {
  let dir: string;
  const js = () => path.join(dir, '_expo', 'static', 'js', 'web');
  // One module per line, each starting with `__d(`, the only place a cut may fall. With newlines
  // the lines count 89 to 101 characters, 1136 together, so four parts aim at 284 each: the cuts
  // come before modules 4, 7 and 10, where the running size is 362, 644 and 935.
  const modules = Array.from(
    { length: 12 },
    (_, id) =>
      `__d(function(g,r,i,a,m,e,d){m.exports=${JSON.stringify('x'.repeat(40 + id))}},${id},[]);`,
  );
  const bundle = [...modules, '__r(1);', '__r(0);'].join('\n');
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
  const page = (body: string) =>
    `<html><head><script type="module">globalThis.x=1;</script>${body}</head></html>`;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-split-'));
    fs.mkdirSync(js(), { recursive: true });
    fs.mkdirSync(path.join(dir, '(tabs)'));
    // The name has to fit `entry-<hex>.js`, or the step finds no bundle and returns an empty list.
    fs.writeFileSync(path.join(js(), 'entry-abc123.js'), bundle);
    fs.writeFileSync(path.join(js(), '__common-def456.js'), 'common();');
    const scripts = tag('__common-def456.js') + tag('entry-abc123.js');
    fs.writeFileSync(path.join(dir, 'login.html'), page(scripts));
    fs.writeFileSync(path.join(dir, '(tabs)', 'home.html'), page(scripts));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('every page loads the parts in order, which together are the bundle, run last', () => {
    const names = call('splitMainBundle', dir, 4) as string[];
    expect(names).toHaveLength(4);
    for (const name of names) expect(name).toMatch(/^entry\.\d-[0-9a-f]{32}\.js$/);
    const parts = names.map((name) => fs.readFileSync(path.join(js(), name), 'utf8'));
    // Joined with a newline because the cut drops the one between two parts.
    expect(parts.join('\n')).toBe(bundle);
    expect(parts.at(-1)).toMatch(/__r\(1\);\n__r\(0\);$/);
    // An entry run from an earlier part would ask for modules that later parts have yet to define.
    for (const part of parts.slice(0, -1)) expect(part).not.toContain('__r(');
    expect(fs.existsSync(path.join(js(), 'entry-abc123.js'))).toBe(false);
    const scripts = tag('__common-def456.js') + names.map(tag).join('');
    for (const file of ['login.html', path.join('(tabs)', 'home.html')]) {
      expect(fs.readFileSync(path.join(dir, file), 'utf8')).toBe(page(scripts));
    }
  });

  test('a bundle with a source map, or one that cannot be cut cleanly, is left whole', () => {
    // Only the map's existence matters; its content is not read. It is removed again below so that
    // the second refusal can come only from the parse check.
    fs.writeFileSync(path.join(js(), 'entry-abc123.js.map'), '{}');
    expect(call('splitMainBundle', dir, 4)).toEqual([]);
    fs.rmSync(path.join(js(), 'entry-abc123.js.map'));
    // A module whose text goes on over lines that look like module starts.
    const tricky = ['__d(function(){const t=`', ...modules, '`},99,[]);', '__r(0);'].join('\n');
    // The cuts fall inside the template literal, so the first part ends with it still open and
    // does not parse. The step tries all parts before writing, which is why bundle and page must
    // be unchanged.
    fs.writeFileSync(path.join(js(), 'entry-abc123.js'), tricky);
    expect(call('splitMainBundle', dir, 4)).toEqual([]);
    expect(fs.readFileSync(path.join(js(), 'entry-abc123.js'), 'utf8')).toBe(tricky);
    expect(fs.readFileSync(path.join(dir, 'login.html'), 'utf8')).toContain(tag('entry-abc123.js'));
  });
});

describe('pages load their scripts after their first paint, the other screens at idle', () => {
  let dir: string;
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
  const src = (name: string) => `/_expo/static/js/web/${name}`;
  const page = (body: string) =>
    `<html><head><script type="module">globalThis.x=1;</script></head><body><div>drawn</div>${body}</body></html>`;
  // Undefined when the page lacks the tag; an empty list reads as `['']`, not `[]`.
  const metaOf = (html: string, name: string) =>
    new RegExp(`<meta name="${name}" content="([^"]*)">`).exec(html)?.[1].split(' ');

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-loader-'));
    fs.mkdirSync(path.join(dir, 'lesson'));
    // Both pages share `rt.js` and `entry.0-a.js` and differ in one chunk. The scripts need not
    // exist, as this step reads only the HTML.
    fs.writeFileSync(
      path.join(dir, 'login.html'),
      page(tag('rt.js') + tag('login-1.js') + tag('entry.0-a.js')),
    );
    fs.writeFileSync(
      path.join(dir, 'lesson', '[id].html'),
      page(tag('rt.js') + tag('[id]-2.js') + tag('entry.0-a.js')),
    );
    fs.writeFileSync(path.join(dir, '+html.html'), '<html><body>no scripts</body></html>');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a page keeps no script tag of its own: its scripts in order, other pages’ chunks for later', () => {
    expect(call('loadScriptsAfterFirstPaint', dir)).toBe(2);
    const login = fs.readFileSync(path.join(dir, 'login.html'), 'utf8');
    const lesson = fs.readFileSync(path.join(dir, 'lesson', '[id].html'), 'utf8');
    expect(login).not.toMatch(/<script src=/);
    expect(metaOf(login, 'vx-scripts')).toEqual([
      src('rt.js'),
      src('login-1.js'),
      src('entry.0-a.js'),
    ]);
    // All pages together name four scripts; taking away the three this page loads itself leaves
    // the lesson's chunk.
    expect(metaOf(login, 'vx-later')).toEqual([src('[id]-2.js')]);
    expect(metaOf(lesson, 'vx-later')).toEqual([src('login-1.js')]);
    // The page's own drawing and inline scripts stay; the loader is the same on every page.
    expect(login).toContain('<div>drawn</div>');
    expect(login).toContain('<script type="module">globalThis.x=1;</script>');
    // Matches the first script tag without attributes, which passes over the inline module script.
    const loader = (html: string) => /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    expect(loader(login)).toBe(loader(lesson));
    expect(fs.readFileSync(path.join(dir, '+html.html'), 'utf8')).toBe(
      '<html><body>no scripts</body></html>',
    );
    // A second run changes nothing.
    expect(call('loadScriptsAfterFirstPaint', dir)).toBe(0);
    expect(fs.readFileSync(path.join(dir, 'login.html'), 'utf8')).toBe(login);
  });
});
