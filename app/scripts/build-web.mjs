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

// The loader every page runs instead of its script tags (the same text on every page, so one
// hash in the CSP): the page's scripts, in order, once its pre-drawn HTML has been painted; then,
// when the browser is idle after the page has loaded, the other screens' chunks, fetched into the
// cache but not run. Scripts fetched with the HTML would compete with it and the fonts for a slow
// phone's bandwidth, and a paint that waits on them is a paint that waits on the whole app. A page
// opened in the background paints only when shown: its scripts load at once.
export const scriptLoader = `(function () {
  var d = document;
  var list = function (name) {
    var meta = d.querySelector('meta[name="' + name + '"]');
    return meta && meta.content ? meta.content.split(' ') : [];
  };
  var started = false;
  function start() {
    if (started) return;
    started = true;
    var scripts = list('vx-scripts');
    scripts.forEach(function (src, i) {
      var script = d.createElement('script');
      script.src = src;
      script.async = false;
      // Once the runtime has run: the modules of this page's own route chunks are noted, so the
      // entry evaluates them in its slices rather than in one task when the router asks for them.
      if (i === 0) script.onload = noteRouteModules;
      if (i === scripts.length - 1) script.onload = later;
      d.head.appendChild(script);
    });
  }
  function noteRouteModules() {
    var define = window.__d;
    var noted = (window.__vxRouteModules = []);
    if (typeof define !== 'function') return;
    window.__d = function (factory, id) {
      var script = d.currentScript;
      var name = script ? script.src.slice(script.src.lastIndexOf('/') + 1) : '';
      if (name && name.indexOf('__common-') !== 0 && name.indexOf('entry') !== 0) noted.push(id);
      return define.apply(this, arguments);
    };
  }
  // After the page's own scripts have run and the page has loaded, when the browser is idle.
  var waiting = 2;
  function later() {
    if (--waiting === 0) (window.requestIdleCallback || setTimeout)(fetchLater, { timeout: 5000 });
  }
  function fetchLater() {
    list('vx-later').forEach(function (href) {
      var link = d.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = href;
      d.head.appendChild(link);
    });
  }
  if (d.readyState === 'complete') later();
  else addEventListener('load', later);
  if (d.visibilityState !== 'visible' || !window.PerformanceObserver) return start();
  try {
    new PerformanceObserver(function (entries) {
      if (entries.getEntriesByName('first-contentful-paint').length) start();
    }).observe({ type: 'paint', buffered: true });
  } catch (e) {
    return start();
  }
  d.addEventListener('visibilitychange', start);
  // A page whose HTML paints nothing contentful (a splash that fades in) reports no first paint
  // until its scripts draw: three frames on without one, they start.
  var frames = 0;
  function frame() {
    if (started) return;
    if (++frames > 3) start();
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  setTimeout(start, 3000);
})();`;

const scriptTag = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/**
 * Makes every page load its scripts with the loader above: the page's own script tags become a
 * list in a meta tag, and the route chunks other pages load (the other screens) another list,
 * fetched ahead at idle. Returns how many pages it changed.
 */
export function loadScriptsAfterFirstPaint(webDir) {
  const pages = htmlFilesOf(webDir).map((file) => {
    const html = fs.readFileSync(file, 'utf8');
    return { file, html, scripts: [...html.matchAll(scriptTag)].map((match) => match[1]) };
  });
  const chunks = new Set(pages.flatMap((page) => page.scripts));
  let changed = 0;
  for (const { file, html, scripts } of pages) {
    if (scripts.length === 0 || html.includes('name="vx-scripts"')) continue;
    const later = [...chunks].filter((src) => !scripts.includes(src));
    const tags =
      `<meta name="vx-scripts" content="${scripts.join(' ')}">` +
      `<meta name="vx-later" content="${later.join(' ')}">` +
      `<script>${scriptLoader}</script>`;
    let placed = false;
    const out = html.replace(scriptTag, () => {
      if (placed) return '';
      placed = true;
      return tags;
    });
    fs.writeFileSync(file, out);
    changed++;
  }
  return changed;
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
  const pages = loadScriptsAfterFirstPaint(outDir);
  console.log(
    `${split.length ? `Cut the main bundle into ${split.length} files; marked` : 'Marked'} ${marked} scripts in ${outDir} for eager compilation; ${pages} pages load them after their first paint.`,
  );
}
