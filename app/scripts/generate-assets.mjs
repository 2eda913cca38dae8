#!/usr/bin/env node
// Regenerates app/assets: the images (SVG from art.mjs rendered to PNG by headless Chromium at
// 1x, 2x and 3x) and the three sound effects (synthesised with sox, encoded with lame).
// Needs chromium (or CHROMIUM_PATH), sox and lame. The generated files are committed; CI does not run this.
//
//   node app/scripts/generate-assets.mjs [--images] [--sounds]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { appIcon, logo, mascot, mascotPoses, palette } from './art.mjs';

const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const imagesDir = join(assetsDir, 'images');
const soundsDir = join(assetsDir, 'sounds');

// name, svg, size at 1x, and whether React Native's @2x/@3x variants are wanted.
const images = [
  { name: 'quillon-white', svg: logo(palette.white), size: 120, densities: true },
  { name: 'quillon-black', svg: logo('#000000'), size: 120, densities: true },
  ...mascotPoses.map((pose) => ({
    name: `mascot_${pose}`,
    svg: mascot(pose),
    size: 180,
    densities: true,
  })),
  { name: 'icon', svg: appIcon(), size: 1024 },
  // Android draws the foreground over its own background colour and may crop to a circle: keep
  // the mark inside the middle two thirds.
  { name: 'adaptive-icon', svg: appIcon({ background: null, scale: 0.5 }), size: 1024 },
  { name: 'splash-icon', svg: logo(palette.white), size: 512 },
  { name: 'favicon', svg: appIcon({ scale: 0.72 }), size: 48 },
];

// Each sound: one or more notes (seconds, sox synth arguments, fade), joined in order and
// then shaped as a whole. All stay well under 1.5 s.
const sounds = {
  // a bright two-note chime, rising a fourth
  success: {
    notes: [
      { length: 0.12, synth: ['sine', '1318.5', 'sine', '2637'], fade: [0.004, 0.12, 0.05] },
      { length: 0.42, synth: ['sine', '1760', 'sine', '3520'], fade: [0.004, 0.42, 0.36] },
    ],
    effects: ['reverb', '20'],
  },
  // a low double buzz
  fail: {
    notes: [
      { length: 0.16, synth: ['square', '155', 'square', '160'], fade: [0.005, 0.16, 0.03] },
      { length: 0.05, synth: ['sine', '0'], fade: null },
      { length: 0.26, synth: ['square', '117', 'square', '120'], fade: [0.005, 0.26, 0.12] },
    ],
    effects: ['lowpass', '900'],
  },
  // a rising arpeggio ending on a held chord
  celebrate: {
    notes: [
      { length: 0.11, synth: ['triangle', '523.25', 'sine', '1046.5'], fade: [0.004, 0.11, 0.03] },
      { length: 0.11, synth: ['triangle', '659.25', 'sine', '1318.5'], fade: [0.004, 0.11, 0.03] },
      { length: 0.11, synth: ['triangle', '783.99', 'sine', '1568'], fade: [0.004, 0.11, 0.03] },
      {
        length: 0.7,
        synth: ['triangle', '1046.5', 'triangle', '1318.5', 'triangle', '1568'],
        fade: [0.006, 0.7, 0.5],
      },
    ],
    effects: ['lowpass', '5000', 'reverb', '30'],
  },
};

function page(svgText, size) {
  return `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}
div{width:${size}px;height:${size}px}</style></head><body><div>${svgText}</div></body></html>`;
}

async function renderImages() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    for (const image of images) {
      for (const scale of image.densities ? [1, 2, 3] : [1]) {
        const context = await browser.newContext({
          viewport: { width: image.size, height: image.size },
          deviceScaleFactor: scale,
        });
        const tab = await context.newPage();
        await tab.setContent(page(image.svg, image.size));
        const suffix = scale === 1 ? '' : `@${scale}x`;
        const file = join(imagesDir, `${image.name}${suffix}.png`);
        await tab.screenshot({
          path: file,
          omitBackground: true,
          clip: { x: 0, y: 0, width: image.size, height: image.size },
        });
        await context.close();
        console.log(`${file} (${image.size * scale}px)`);
      }
    }
  } finally {
    await browser.close();
  }
}

function synthesiseSounds() {
  const work = mkdtempSync(join(tmpdir(), 'vx-sounds-'));
  try {
    for (const [name, sound] of Object.entries(sounds)) {
      const parts = sound.notes.map((note, i) => {
        const part = join(work, `${name}-${i}.wav`);
        const fade = note.fade ? ['fade', 'q', ...note.fade.map(String)] : [];
        const channels = String(note.synth.length / 2);
        // synth gives each TYPE FREQ pair its own channel; remix - mixes them down to one.
        execFileSync('sox', [
          ...['-r', '44100', '-c', channels, '-n', '-c', '1', '-b', '16', part],
          ...['synth', String(note.length), ...note.synth, 'vol', String(0.9 / Number(channels))],
          ...['remix', '-', ...fade],
        ]);
        return part;
      });
      const wav = join(work, `${name}.wav`);
      // Quiet first so the filters cannot clip, then bring the peak to -3 dBFS.
      execFileSync('sox', [...parts, wav, 'vol', '0.3', ...sound.effects, 'gain', '-n', '-3']);
      const mp3 = join(soundsDir, `${name}.mp3`);
      execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--resample', '44.1', wav, mp3]);
      const seconds = Number(execFileSync('soxi', ['-D', wav]).toString().trim());
      if (!(seconds < 1.5)) throw new Error(`${name} is ${seconds}s long`);
      console.log(`${mp3} (${seconds.toFixed(2)} s, ${statSync(mp3).size} bytes)`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const wanted = process.argv.slice(2);
const all = wanted.length === 0;
mkdirSync(imagesDir, { recursive: true });
mkdirSync(soundsDir, { recursive: true });
if (all || wanted.includes('--images')) await renderImages();
if (all || wanted.includes('--sounds')) synthesiseSounds();
