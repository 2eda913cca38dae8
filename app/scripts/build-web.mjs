// Builds the web app: `expo export -p web` with the arguments given (an --output-dir, --clear),
// then marks the build's scripts for eager compilation. The browser then compiles their
// functions while the scripts download (off the main thread), instead of on the main thread the
// first time each module runs, which is most of the start-up work on a slow phone.
//
//   node app/scripts/build-web.mjs --output-dir dist [--clear]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  console.log(`Marked ${markForEagerCompile(outDir)} scripts in ${outDir} for eager compilation.`);
}
