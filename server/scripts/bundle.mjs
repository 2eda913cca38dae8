// `npm run build -w server`: the server as one file (dist/server.js) and its worker threads as
// files of their own (dist/workers/), from src. One file loads in a fraction of the time that
// Node's loader takes for the ~1,800 files of the sources and their packages.
//
//   node scripts/bundle.mjs [out dir]     (default: dist beside this folder)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(serverDir, 'src');

// Left to Node at run time: native addons, packages that start workers from their own files,
// and packages that only some set-ups load, on first use (harper's 21 MB, PostgreSQL, FCM, SMTP).
export const external = [
  'better-sqlite3',
  '@node-rs/argon2',
  'piscina',
  'harper.js',
  'pg',
  'pg-native',
  'firebase-admin',
  'firebase-admin/*',
  'nodemailer',
];

/**
 * Each module keeps the `import.meta.url` it has as a file of its own under the out dir
 * (src/a/b.ts as <out>/a/b.js), so that the paths it builds from it (the content folder, the
 * worker files) come out as they did before bundling.
 */
function ownUrls(outDir, outFile) {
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
        const url = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
        return { contents: source.replaceAll('import.meta.url', url), loader };
      });
    },
  };
}

// ESM output: the CommonJS packages inside call `require` for Node's own modules.
const banner = `import { createRequire as __voxiloCreateRequire } from 'node:module';
const require = __voxiloCreateRequire(import.meta.url);`;

async function bundle(entry, outDir) {
  const outFile = path.join(outDir, path.relative(srcDir, entry)).replace(/\.ts$/, '.js');
  await esbuild.build({
    entryPoints: [entry],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Class and function names as in the sources: error types and log lines carry them.
    keepNames: true,
    sourcemap: 'linked',
    external,
    banner: { js: banner },
    tsconfig: path.join(serverDir, 'tsconfig.json'),
    plugins: [ownUrls(outDir, outFile)],
    logLevel: 'warning',
  });
  return outFile;
}

/** Builds the server into `outDir` (emptied first). */
export async function buildServer(outDir = path.join(serverDir, 'dist')) {
  fs.rmSync(outDir, { recursive: true, force: true });
  await bundle(path.join(srcDir, 'server.ts'), outDir);
  await bundle(path.join(srcDir, 'workers', 'assessWorker.ts'), outDir);
  // Plain JavaScript already, started by path.
  fs.mkdirSync(path.join(outDir, 'workers'), { recursive: true });
  fs.copyFileSync(
    path.join(srcDir, 'workers', 'passwordWorker.mjs'),
    path.join(outDir, 'workers', 'passwordWorker.mjs'),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildServer(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
}
