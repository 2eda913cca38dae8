/**
 * @jest-environment node
 *
 * The web entry warms other packages' internal files by path, and a step that fails is passed
 * over in silence (the router reports real failures later). So an upgrade that moves or drops one
 * of those files would only make the page slower to take over, unseen. This pins each: it still
 * resolves, still exports what is used of it, and is still the very file its package loads, so
 * evaluating it early is evaluating the package's own copy.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const appDir = path.join(__dirname, '..');
const appRequire = createRequire(path.join(appDir, 'package.json'));
const entry = fs.readFileSync(path.join(__dirname, 'entry.web.ts'), 'utf8');

/** The package a module specifier belongs to ("@scope/name" or "name"). */
function packageOf(spec: string): string {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The specifiers the entry asks for that reach inside another package. */
const internal = [...new Set([...entry.matchAll(/require\('([^'.][^']*)'\)/g)].map((m) => m[1]))]
  .filter((spec) => /\/(dist|build)\//.test(spec))
  .sort();

/** What the entry uses by name from an internal file. */
const namesUsed: Record<string, string[]> = {
  'expo-router/build/qualified-entry': ['App'],
};

/**
 * The files a package's own code loads: each import or require, in its top-level files and under
 * `sub`, that is relative or names the package itself, resolved to the file it names.
 */
function filesLoadedWithin(pkg: string, sub: string): Set<string> {
  const packageDir = path.dirname(appRequire.resolve(`${pkg}/package.json`));
  const own = new RegExp(
    `(?:require\\(|from\\s+|import\\(?)\\s*["']((?:\\.{1,2}|${pkg})/[^"']+)["']`,
    'g',
  );
  const loaded = new Set<string>();
  const read = (file: string) => {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(own)) {
      try {
        loaded.add(createRequire(file).resolve(m[1]));
      } catch {
        // A file of the package's that names something absent: not ours to judge.
      }
    }
  };
  const walk = (dir: string, deep: boolean) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (deep) walk(full, true);
      } else if (/\.(c|m)?js$/.test(entry.name)) read(full);
    }
  };
  walk(packageDir, false);
  walk(path.join(packageDir, sub), true);
  return loaded;
}

const loadedCache = new Map<string, Set<string>>();

describe('the web entry’s paths into other packages', () => {
  test('the entry names some, all of react-native-web and expo-router', () => {
    // Guards the parse above: an entry rewritten in another form must not pin nothing.
    expect(internal.length).toBeGreaterThanOrEqual(10);
    expect(new Set(internal.map(packageOf))).toEqual(new Set(['react-native-web', 'expo-router']));
  });

  test.each(internal)('%s resolves, exports, and is the file its package loads', (spec) => {
    const file = appRequire.resolve(spec);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toMatch(/\bexport\s+(default|\{|const|function|class)|\bexports\.\w+\s*=/);
    for (const name of namesUsed[spec] ?? []) {
      expect(text).toMatch(
        new RegExp(`\\bexports\\.${name}\\s*=|\\bexport\\s+(function|const)\\s+${name}\\b`),
      );
    }

    const pkg = packageOf(spec);
    // react-native-web's ESM build is what the web bundle takes (its "module" field).
    const sub = pkg === 'react-native-web' ? 'dist' : 'build';
    if (!loadedCache.has(pkg)) loadedCache.set(pkg, filesLoadedWithin(pkg, sub));
    expect(loadedCache.get(pkg)!.has(file)).toBe(true);
  });
});
