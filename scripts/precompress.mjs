// Writes file.br and file.gz beside every compressible file of a web build, so the server sends
// them as they are (@fastify/static's preCompressed) instead of compressing on each request.
// `node scripts/precompress.mjs <dir>`; the build step of `npm start` calls it on app/dist.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const compressible = /\.(?:html|js|mjs|css|json|map|svg|txt|xml|ico|ttf|otf|webmanifest)$/i;
// Below this a compressed copy saves less than the headers it costs.
const minBytes = 1024;

function filesOf(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesOf(file));
    else if (compressible.test(entry.name)) found.push(file);
  }
  return found;
}

async function compressOne(file) {
  // Copies from an earlier build into the same folder must never outlive their file.
  await Promise.all(
    [`${file}.br`, `${file}.gz`].map((copy) => fs.promises.rm(copy, { force: true })),
  );
  const source = await fs.promises.readFile(file);
  if (source.length < minBytes) return 0;
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that is not smaller is left out; the server then sends the file itself.
  if (br.length < source.length) await fs.promises.writeFile(`${file}.br`, br);
  if (gz.length < source.length) await fs.promises.writeFile(`${file}.gz`, gz);
  return 1;
}

/** Compresses every compressible file under `dir`; returns how many got copies. */
export async function precompress(dir) {
  const files = filesOf(dir);
  let done = 0;
  // A few at a time: brotli's best quality is slow and each call takes a thread.
  for (let i = 0; i < files.length; i += 4) {
    const counts = await Promise.all(files.slice(i, i + 4).map(compressOne));
    done += counts.reduce((a, b) => a + b, 0);
  }
  return done;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: node scripts/precompress.mjs <web build dir>');
    process.exit(1);
  }
  const count = await precompress(path.resolve(dir));
  console.log(`Pre-compressed ${count} files in ${dir} (brotli and gzip).`);
}
