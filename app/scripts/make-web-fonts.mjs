// Makes the web build's fonts and its page template: Roboto as WOFF2 cut to Latin, in three
// weights, under public/assets/fonts/ (hashed names, so they are cached for good), and
// public/index.html, whose @font-face rules (font-display: swap) give every family the theme
// names one of those three files and preload the ones the first screen draws. The phone builds
// keep the TTF files of @expo-google-fonts/roboto.
//
//   node app/scripts/make-web-fonts.mjs
//
// Needs Python's fontTools with brotli (Debian: apt-get install python3-fonttools python3-brotli).
// The outputs are committed, so neither a build nor CI needs them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const roboto = path.join(appDir, '..', 'node_modules', '@expo-google-fonts', 'roboto');
const fontsDir = path.join(appDir, 'public', 'assets', 'fonts');

// Google Fonts' "latin" range: Spanish and English, punctuation ("¿", "¡", "…"), arrows.
const latin =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+2074,' +
  'U+20AC,U+2122,U+2190-2199,U+2212,U+2215,U+FEFF,U+FFFD';

// Each theme family (one per weight) is drawn on the web with the nearest of three cuts.
const cuts = [
  { source: '400Regular', families: ['Roboto_400Regular', 'Roboto_500Medium'], preload: true },
  { source: '700Bold', families: ['Roboto_600SemiBold', 'Roboto_700Bold'], preload: true },
  { source: '800ExtraBold', families: ['Roboto_800ExtraBold', 'Roboto_900Black'], preload: false },
];

const python =
  process.env.PYTHON || (fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

fs.rmSync(fontsDir, { recursive: true, force: true });
fs.mkdirSync(fontsDir, { recursive: true });
const faces = [];
const preloads = [];
for (const cut of cuts) {
  const out = path.join(fontsDir, 'cut.woff2');
  const result = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      path.join(roboto, cut.source, `Roboto_${cut.source}.ttf`),
      `--unicodes=${latin}`,
      '--flavor=woff2',
      '--layout-features=kern,liga,calt',
      `--output-file=${out}`,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('fontTools failed; install python3-fonttools and python3-brotli');
    process.exit(1);
  }
  const hash = createHash('md5').update(fs.readFileSync(out)).digest('hex');
  const name = `Roboto-${cut.source}-latin.${hash}.woff2`;
  fs.renameSync(out, path.join(fontsDir, name));
  const url = `/assets/fonts/${name}`;
  for (const family of cut.families) {
    faces.push(
      `      @font-face { font-family: '${family}'; src: url('${url}') format('woff2'); font-display: swap; unicode-range: ${latin.replaceAll(',', ', ')}; }`,
    );
  }
  if (cut.preload) {
    preloads.push(
      `    <link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`,
    );
  }
}

const page = `<!DOCTYPE html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>Voxilo</title>
    <!-- Made by app/scripts/make-web-fonts.mjs: edit that script, not this file. -->
${preloads.join('\n')}
    <style id="voxilo-fonts">
${faces.join('\n')}
    </style>
    <!-- The react-native-web style reset -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
  </head>
  <body>
    <noscript>Voxilo necesita JavaScript. / Voxilo needs JavaScript.</noscript>
    <div id="root"></div>
  </body>
</html>
`;
const prettier = await import('prettier');
const options = (await prettier.resolveConfig(appDir)) ?? {};
const template = path.join(appDir, 'public', 'index.html');
fs.writeFileSync(template, await prettier.format(page, { ...options, filepath: template }));
console.log(`Wrote ${cuts.length} fonts to ${fontsDir} and public/index.html.`);
