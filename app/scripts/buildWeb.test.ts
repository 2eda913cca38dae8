import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const script = pathToFileURL(path.join(__dirname, 'build-web.mjs')).href;
const hint = '//# allFunctionsCalledOnLoad\n';

/** Runs the build script's marking step on `dir` in its own Node process; how many it marked. */
function mark(dir: string): number {
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { markForEagerCompile } = await import(${JSON.stringify(script)});` +
        `console.log(markForEagerCompile(${JSON.stringify(dir)}));`,
    ],
    { encoding: 'utf8' },
  );
  expect(run.stderr).toBe('');
  return Number(run.stdout.trim());
}

describe('the web build marks its scripts for eager compilation', () => {
  let dir: string;
  const js = () => path.join(dir, '_expo', 'static', 'js', 'web');

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voxilo-build-'));
    fs.mkdirSync(js(), { recursive: true });
    fs.writeFileSync(path.join(js(), 'entry-1.js'), '__d(function(){},0);\n//# sourceMappingURL=x');
    fs.writeFileSync(
      path.join(js(), 'entry-1.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA' }),
    );
    fs.writeFileSync(path.join(js(), 'chunk-2.js'), 'x();');
    fs.writeFileSync(path.join(dir, 'index.html'), '<script>keep()</script>');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('every script gets the hint on its first line, and its source map follows', () => {
    expect(mark(dir)).toBe(2);
    expect(fs.readFileSync(path.join(js(), 'entry-1.js'), 'utf8')).toBe(
      `${hint}__d(function(){},0);\n//# sourceMappingURL=x`,
    );
    expect(fs.readFileSync(path.join(js(), 'chunk-2.js'), 'utf8')).toBe(`${hint}x();`);
    const map = JSON.parse(fs.readFileSync(path.join(js(), 'entry-1.js.map'), 'utf8'));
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
