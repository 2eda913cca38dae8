// `npm run build -w server`: the server as one file and its worker threads as files of their
// own, from src, into dist/. One file loads in a fraction of the time Node's loader takes for
// the ~1,800 files of the sources and their packages, and V8 can keep its compiled code
// (scripts/serverEntry.mjs, which becomes dist/server.js).
//
//   node scripts/bundle.mjs [out dir]     (default: dist beside this folder)
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(serverDir, 'src');

// Left to Node at run time: native addons, packages that start workers from their own files,
// and packages that only some set-ups load, on first use (harper's 21 MB, PostgreSQL, FCM,
// SMTP, the common-password list).
export const external = [
  'better-sqlite3',
  '@node-rs/argon2',
  'piscina',
  'harper.js',
  'pg',
  'pg-native',
  'firebase-admin',
  'nodemailer',
  '@zxcvbn-ts/language-common',
  // Neural engines: native onnxruntime, and packages that find their data files beside them.
  '@huggingface/transformers',
  'onnxruntime-node',
  'onnxruntime-common',
  'kokoro-js',
  'phonemizer',
];

/**
 * Each module keeps the `import.meta.url` it had as a file of its own under the out dir
 * (src/a/b.ts as <out>/a/b.js), so that the paths it builds from it (the content folder, the
 * worker files) come out as before bundling. `base` is the bundle's own URL.
 */
function ownUrls(outDir, outFile, base) {
  return {
    name: 'own-import-meta-url',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?[jt]s$/ }, async (args) => {
        if (!args.path.startsWith(srcDir + path.sep)) return undefined;
        const source = await fs.promises.readFile(args.path, 'utf8');
        const loader = args.path.endsWith('.ts') ? 'ts' : 'js';
        if (!source.includes('import.meta.url')) return { contents: source, loader };
        const own = path.join(outDir, path.relative(srcDir, args.path)).replace(/\.ts$/, '.js');
        let relative = path.relative(path.dirname(outFile), own).split(path.sep).join('/');
        if (!relative.startsWith('.')) relative = `./${relative}`;
        const url = `new URL(${JSON.stringify(relative)}, ${base}).href`;
        return { contents: source.replaceAll('import.meta.url', url), loader };
      });
    },
  };
}

const importPackageFile = path.join(srcDir, 'importPackage.ts');

/**
 * The server's `importPackage` calls the `import()` its entry lends it: code V8 read from its
 * cache cannot import (see src/importPackage.ts). Run without that entry (`node server.cjs`),
 * it imports by itself, as the CommonJS loader allows.
 */
const entryImport = {
  name: 'entry-import',
  setup(build) {
    build.onLoad({ filter: /importPackage\.ts$/ }, (args) => {
      if (args.path !== importPackageFile) return undefined;
      return {
        contents:
          'export function importPackage(specifier) {\n' +
          "  return typeof __voxiloImport === 'function' ? __voxiloImport(specifier) : import(specifier);\n" +
          '}\n',
        loader: 'js',
      };
    });
  },
};

const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  // No keepNames: it costs a defineProperty for every closure made at run time (several per
  // request). Names stay as written, but for two top-level names that collide (esbuild numbers
  // the second; today only helpers inside packages).
  sourcemap: 'linked',
  external,
  tsconfig: path.join(serverDir, 'tsconfig.json'),
  logLevel: 'warning',
};

/**
 * The server: CommonJS, which V8 can cache (Node 20 caches no ES module), strict as the
 * modules it comes from.
 */
async function bundleServer(outDir) {
  const outFile = path.join(outDir, 'server.cjs');
  const built = await esbuild.build({
    ...common,
    entryPoints: [path.join(srcDir, 'server.ts')],
    outfile: outFile,
    format: 'cjs',
    banner: {
      js: `'use strict';\nconst __voxiloUrl = require('node:url').pathToFileURL(__filename).href;`,
    },
    plugins: [entryImport, ownUrls(outDir, outFile, '__voxiloUrl')],
    metafile: true,
  });
  const dynamic = Object.values(built.metafile.outputs)
    .flatMap((output) => output.imports)
    .filter((entry) => entry.kind === 'dynamic-import' && entry.external);
  if (dynamic.length > 0) {
    const names = [...new Set(dynamic.map((entry) => entry.path))].join(', ');
    throw new Error(`import() of ${names} in the server bundle: use importPackage instead`);
  }
  const hash = createHash('sha256').update(fs.readFileSync(outFile)).digest('hex').slice(0, 16);
  const entry = fs.readFileSync(path.join(serverDir, 'scripts', 'serverEntry.mjs'), 'utf8');
  if (!entry.includes("'BUNDLE_HASH'")) throw new Error('serverEntry.mjs lost its BUNDLE_HASH');
  fs.writeFileSync(path.join(outDir, 'server.js'), entry.replace("'BUNDLE_HASH'", `'${hash}'`));
}

/** A worker thread's file, started by path: an ES module as before. */
async function bundleWorker(entry, outDir) {
  const outFile = path.join(outDir, path.relative(srcDir, entry)).replace(/\.ts$/, '.js');
  await esbuild.build({
    ...common,
    entryPoints: [entry],
    outfile: outFile,
    format: 'esm',
    // The CommonJS packages inside call `require` for Node's own modules.
    banner: {
      js: `import { createRequire as __voxiloCreateRequire } from 'node:module';\nconst require = __voxiloCreateRequire(import.meta.url);`,
    },
    plugins: [ownUrls(outDir, outFile, 'import.meta.url')],
  });
}

/** Builds the server into `outDir` (emptied first). */
export async function buildServer(outDir = path.join(serverDir, 'dist')) {
  fs.rmSync(outDir, { recursive: true, force: true });
  await bundleServer(outDir);
  // Every worker thread's module: src/workers/*.ts.
  for (const name of fs.readdirSync(path.join(srcDir, 'workers')).sort()) {
    if (name.endsWith('.ts')) await bundleWorker(path.join(srcDir, 'workers', name), outDir);
  }
  // Plain JavaScript already, started by path.
  fs.copyFileSync(
    path.join(srcDir, 'workers', 'passwordWorker.mjs'),
    path.join(outDir, 'workers', 'passwordWorker.mjs'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
}
