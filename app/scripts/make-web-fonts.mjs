// Makes the web build's fonts and its page template: Roboto as WOFF2 cut to Latin, in three
// weights, and the icon font cut to the icons the app's sources name, under public/assets/fonts/
// (hashed names, so they are cached for good); src/app/+html.tsx, the page around every route,
// whose @font-face rules (font-display: swap) give every family the theme names one of those
// three files and preload the ones the first screen draws; and src/main/webIconFont.ts, which
// the app loads the icon cut from. The phone builds keep the TTF files of
// @expo-google-fonts/roboto and @expo/vector-icons.
//
//   node app/scripts/make-web-fonts.mjs
//
// Needs Python's fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli).
// The outputs are committed, so neither a build nor CI needs them. Run it again after adding an
// icon name to the sources (a test says so).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { iconNamesIn } from './iconNames.cjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const modules = path.join(appDir, '..', 'node_modules');
const roboto = path.join(modules, '@expo-google-fonts', 'roboto');
const vectorIcons = path.join(
  modules,
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const fontsDir = path.join(appDir, 'public', 'assets', 'fonts');

// Google Fonts' "latin" range: Spanish and English, punctuation ("¿", "¡", "…"), arrows.
const latin =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+2074,' +
  'U+20AC,U+2122,U+2190-2199,U+2212,U+2215,U+FEFF,U+FFFD';

// Each theme family (one per weight) is drawn on the web with the nearest of three cuts. The
// sign-in screen draws all three, its largest text (the welcome title) in the heaviest: a cut
// found only once the page is laid out would hold that paint back.
const cuts = [
  { source: '400Regular', families: ['Roboto_400Regular', 'Roboto_500Medium'], preload: true },
  { source: '700Bold', families: ['Roboto_600SemiBold', 'Roboto_700Bold'], preload: true },
  { source: '800ExtraBold', families: ['Roboto_800ExtraBold', 'Roboto_900Black'], preload: true },
];

const python =
  process.env.PYTHON || (fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

/** Cuts `source` to `unicodes` as WOFF2 into the fonts folder under a hashed name; its URL. */
function subset(source, unicodes, stem, extra = []) {
  const out = path.join(fontsDir, 'cut.woff2');
  const result = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      source,
      `--unicodes=${unicodes}`,
      '--flavor=woff2',
      `--output-file=${out}`,
      ...extra,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('fontTools failed; install python3-fonttools and python3-brotli');
    process.exit(1);
  }
  const hash = createHash('md5').update(fs.readFileSync(out)).digest('hex');
  const name = `${stem}.${hash}.woff2`;
  fs.renameSync(out, path.join(fontsDir, name));
  return `/assets/fonts/${name}`;
}

fs.rmSync(fontsDir, { recursive: true, force: true });
fs.mkdirSync(fontsDir, { recursive: true });
const faces = [];
const preloads = [];
for (const cut of cuts) {
  const url = subset(
    path.join(roboto, cut.source, `Roboto_${cut.source}.ttf`),
    latin,
    `Roboto-${cut.source}-latin`,
    ['--layout-features=kern,liga,calt'],
  );
  for (const family of cut.families) {
    faces.push(
      `@font-face { font-family: '${family}'; src: url('${url}') format('woff2'); font-display: swap; unicode-range: ${latin.replaceAll(',', ', ')}; }`,
    );
  }
  if (cut.preload) {
    preloads.push(
      `<link rel="preload" href="${url}" as="font" type="font/woff2" crossOrigin="" />`,
    );
  }
}

// The icons: only the glyphs whose names the sources write out.
const glyphMap = JSON.parse(
  fs.readFileSync(path.join(vectorIcons, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
);
const icons = iconNamesIn(path.join(appDir, 'src'), glyphMap);
const iconUrl = subset(
  path.join(vectorIcons, 'Fonts', 'MaterialIcons.ttf'),
  icons.map((name) => `U+${glyphMap[name].toString(16).toUpperCase()}`).join(','),
  'MaterialIcons-used',
  ['--no-layout-closure', '--layout-features='],
);

const prettier = await import('prettier');
const options = (await prettier.resolveConfig(appDir)) ?? {};
async function write(file, text) {
  fs.writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
}

await write(
  path.join(appDir, 'src', 'app', '+html.tsx'),
  `// Made by app/scripts/make-web-fonts.mjs: edit that script, not this file.
import type { ReactNode } from 'react';

const fontFaces = \`
${faces.join('\n')}
\`;

// The react-native-web reset: the app fills the window and scrolls inside its own views.
const reset = 'html, body { height: 100%; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }';

// A wide window: the page's HTML is drawn as for a phone, so these draw its column (as the app
// then does, the brand blue around it) before the app takes the page over.
const wide = '@media (min-width: 601px) { [data-column] { max-width: 640px; } :has(> [data-column]) { background-color: #0055ff; align-items: center; } } @media (min-width: 1024px) { [data-column="tab"] { max-width: 1200px; } }';

/** The page around every route of the web build, drawn at build time into each route's HTML. */
export default function Root({ children }: { children: ReactNode }) {
  return (
    <html lang="es">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        ${preloads.join('\n        ')}
        <style id="voxilo-fonts" dangerouslySetInnerHTML={{ __html: fontFaces }} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: reset }} />
        <style id="voxilo-wide" dangerouslySetInnerHTML={{ __html: wide }} />
        <script src="/vx-typed-ahead.js" async />
      </head>
      <body>
        <noscript>Voxilo necesita JavaScript. / Voxilo needs JavaScript.</noscript>
        {children}
      </body>
    </html>
  );
}
`,
);

await write(
  path.join(appDir, 'src', 'main', 'webIconFont.ts'),
  `// Made by app/scripts/make-web-fonts.mjs: edit that script, not this file.

/** The web's icon font: the Material icons the sources name, nothing else. */
export const webIconFont = {
  family: 'material',
  uri: '${iconUrl}',
  glyphs: ${JSON.stringify(icons)} as readonly string[],
};
`,
);
console.log(
  `Wrote ${cuts.length} Roboto cuts and ${icons.length} icons to ${fontsDir}, src/app/+html.tsx and src/main/webIconFont.ts.`,
);
