// Builds the web app: `expo export -p web` with the arguments given (an --output-dir, --clear),
// then readies its scripts for a quick start: the main bundle is cut into a few files the browser
// downloads and compiles side by side, and every script is marked for eager compilation. The
// browser then compiles the functions while the scripts download, on other threads, instead of
// on the main thread the first time each module runs, which is most of the start-up work on a
// slow phone.
//
//   node app/scripts/build-web.mjs --output-dir dist [--clear]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// V8's explicit compile hint: on the first line, it asks for every function of the file to be
// compiled eagerly. Other engines read it as a comment.
export const compileHint = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of every script of a web build; returns how many it marked. */
export function markForEagerCompile(webDir) {
  const scriptsDir = path.join(webDir, '_expo', 'static', 'js');
  if (!fs.existsSync(scriptsDir)) return 0;
  let marked = 0;
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.js')) {
        const text = fs.readFileSync(file, 'utf8');
        if (text.startsWith(compileHint)) continue;
        fs.writeFileSync(file, compileHint + text);
        // The source map then starts one line later.
        const map = `${file}.map`;
        if (fs.existsSync(map)) {
          const parsed = JSON.parse(fs.readFileSync(map, 'utf8'));
          parsed.mappings = `;${parsed.mappings}`;
          fs.writeFileSync(map, JSON.stringify(parsed));
        }
        marked++;
      }
    }
  };
  visit(scriptsDir);
  return marked;
}

function htmlFilesOf(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...htmlFilesOf(file));
    else if (entry.name.endsWith('.html')) found.push(file);
  }
  return found;
}

/**
 * Cuts the main bundle (`entry-<hash>.js`, the one every page loads) into `parts` files at
 * module boundaries and makes every page load them in order instead. The bundle only defines
 * modules until its last lines run the entry, so the cut changes nothing but how many files
 * the browser compiles at once. Left whole when it has a source map (which would no longer
 * match) or when a part would not parse on its own. Returns the new files' names (none when
 * left whole).
 */
export function splitMainBundle(webDir, parts) {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return [];
  const bundle = fs.readdirSync(jsDir).find((name) => /^entry-[0-9a-f]+\.js$/.test(name));
  if (!bundle || fs.existsSync(path.join(jsDir, `${bundle}.map`))) return [];
  const lines = fs.readFileSync(path.join(jsDir, bundle), 'utf8').split('\n');
  // The statements that run the entry close the bundle and stay in its last part.
  let runAt = lines.length;
  while (runAt > 0 && /^(__r\(.*\);?|\/\/#.*|)$/.test(lines[runAt - 1])) runAt--;
  const total = lines.slice(0, runAt).reduce((sum, line) => sum + line.length + 1, 0);
  const pieces = [];
  let start = 0;
  let size = 0;
  for (let i = 0; i < runAt; i++) {
    if (pieces.length < parts - 1 && size >= (total / parts) * (pieces.length + 1)) {
      if (lines[i].startsWith('__d(')) {
        pieces.push(lines.slice(start, i).join('\n'));
        start = i;
      }
    }
    size += lines[i].length + 1;
  }
  pieces.push(lines.slice(start).join('\n'));
  if (pieces.length < 2) return [];
  try {
    for (const piece of pieces) new vm.Script(piece);
  } catch {
    return [];
  }
  const names = pieces.map((piece, k) => {
    const name = `entry.${k}-${createHash('md5').update(piece).digest('hex')}.js`;
    fs.writeFileSync(path.join(jsDir, name), piece);
    return name;
  });
  const tag = new RegExp(
    `<script src="(/_expo/static/js/web/)${bundle.replace('.', '\\.')}"([^>]*)></script>`,
  );
  for (const page of htmlFilesOf(webDir)) {
    const html = fs.readFileSync(page, 'utf8');
    const match = tag.exec(html);
    if (!match) continue;
    const tags = names.map((name) => `<script src="${match[1]}${name}"${match[2]}></script>`);
    fs.writeFileSync(page, html.replace(match[0], tags.join('')));
  }
  fs.rmSync(path.join(jsDir, bundle));
  return names;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  if (at < 0 || !args[at + 1]) {
    console.error('usage: node scripts/build-web.mjs --output-dir DIR [expo export options]');
    process.exit(1);
  }
  const outDir = path.resolve(appDir, args[at + 1]);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '-p', 'web', ...args], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const split = splitMainBundle(outDir, 4);
  const marked = markForEagerCompile(outDir);
  console.log(
    `${split.length ? `Cut the main bundle into ${split.length} files; marked` : 'Marked'} ${marked} scripts in ${outDir} for eager compilation.`,
  );
}
