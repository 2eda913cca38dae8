// dist/server.js (copied there by scripts/bundle.mjs): runs the bundled server (server.cjs)
// through V8's code cache. Compiling the 4 MB bundle takes longer than running it; the cache,
// written beside the bundle once the first start is listening, spares every later start that.
// A cache that does not fit (another Node, other V8 flags) is set aside by V8 and written anew.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const here = path.dirname(fileURLToPath(import.meta.url));
const file = path.join(here, 'server.cjs');
// The bundle's own hash (put here by the build): a cache is only ever read for its bundle.
const cacheFile = path.join(here, `server.cjs.${'BUNDLE_HASH'}.cache`);

function readCache() {
  try {
    return fs.readFileSync(cacheFile);
  } catch {
    return undefined;
  }
}

function compile() {
  const cachedData = readCache();
  const source = fs.readFileSync(file, 'utf8');
  const compiled = new vm.Script(
    `(function (exports, require, module, __filename, __dirname, __voxiloImport) {${source}\n})`,
    // No import() of its own: Node 20 loses the callback of code read from the cache, so the
    // bundle imports through importPackage, which calls this module's import() (below).
    { filename: file, cachedData },
  );
  return { script: compiled, cached: cachedData !== undefined && !compiled.cachedDataRejected };
}

const { script, cached } = compile();
const module = { exports: {} };
script
  .runInThisContext()
  .call(
    module.exports,
    module.exports,
    createRequire(file),
    module,
    file,
    here,
    (specifier) => import(specifier),
  );

if (!cached) {
  // Once listening, the cache holds the code start-up ran, not just the top level; written
  // again a little later, it also holds the work done just after (the route schemas).
  Promise.resolve(module.exports.listening).then(
    () => {
      setImmediate(writeCache);
      setTimeout(writeCache, 2_000).unref();
    },
    () => {},
  );
}

function writeCache() {
  const partial = `${cacheFile}.${process.pid}`;
  try {
    fs.writeFileSync(partial, script.createCachedData());
    fs.renameSync(partial, cacheFile);
  } catch {
    // A read-only install starts without a cache, as before.
    fs.rmSync(partial, { force: true });
  }
}
