/*
 * Checks the app's image and sound files by reading their bytes directly. PNG sizes come from the
 * file header and MP3 lengths from counting frames, and the tests compare both with the expected
 * values. The two helpers make assertions of their own, so a malformed file can fail inside them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const assets = join(__dirname, '..', 'assets');

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature and the first chunk's length and type, width and height are
  // big-endian numbers at bytes 16 and 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// MPEG-1 Layer III frame walk: enough to prove the file is a real MP3 and to measure it.
function mp3Seconds(file: string): number {
  const bytes = readFileSync(file);
  let offset = 0;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') {
    // Each size byte carries 7 bits, so 0, 0, 2, 1 means 257; the tag's own 10-byte header is not
    // counted in it.
    const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
    offset = 10 + size;
  }
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  let frames = 0;
  let sampleRate = 0;
  while (offset + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(offset);
    if (header >>> 21 !== 0x7ff) break;
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    const bitrate = bitrates[(header >>> 12) & 15];
    sampleRate = rates[(header >>> 10) & 3];
    const padding = (header >>> 9) & 1;
    // In the header, version 3 means MPEG-1 and layer 1 means Layer III, the only kind these
    // tables fit.
    expect({ version, layer }).toEqual({ version: 3, layer: 1 });
    expect(bitrate && sampleRate).toBeTruthy();
    // At 128 kbps and 44100 Hz a frame takes 417 bytes, plus one if padded.
    offset += Math.floor((144000 * bitrate) / sampleRate) + padding;
    frames += 1;
  }
  // Anything left after the last frame may only be an ID3v1 tag.
  expect([0, 128]).toContain(bytes.length - offset);
  // A frame holds 1152 samples, so 38 frames at 44100 Hz last about 0.99 s.
  return (frames * 1152) / sampleRate;
}

describe('images', () => {
  test.each([
    ['quillon-white', 120],
    ['quillon-black', 120],
    ['mascot_wave', 180],
    ['mascot_celebrate', 180],
    ['mascot_mic', 180],
    ['mascot_tablet', 180],
  ])('%s comes at 1x, 2x and 3x with matching sizes', (name, size) => {
    for (const [suffix, scale] of [
      ['', 1],
      ['@2x', 2],
      ['@3x', 3],
    ] as const) {
      expect(pngSize(join(assets, 'images', `${name}${suffix}.png`))).toEqual({
        width: size * scale,
        height: size * scale,
      });
    }
  });

  test.each([
    ['icon', 1024],
    ['adaptive-icon', 1024],
    ['splash-icon', 512],
    ['favicon', 48],
  ])('%s is a %ipx square', (name, size) => {
    expect(pngSize(join(assets, 'images', `${name}.png`))).toEqual({ width: size, height: size });
  });
});

describe('sounds', () => {
  test.each(['success', 'fail', 'celebrate'])('%s.mp3 is a real MP3 under 1.5 s', (name) => {
    const file = join(assets, 'sounds', `${name}.mp3`);
    expect(existsSync(file)).toBe(true);
    const seconds = mp3Seconds(file);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(1.5);
  });
});
