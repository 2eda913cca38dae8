/*
 * Checks that the web's cut-down icon font matches the icons used in the sources, and that the
 * scanner finding those names can be relied on for it. The first group compares the real source
 * tree and font file with webIconFont; the second runs the scanner on a small temporary tree.
 */
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { webIconFont } from './webIconFont';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconNamesIn } = require('../../scripts/iconNames.cjs') as {
  iconNamesIn(dir: string, glyphs: Record<string, number>): string[];
};

describe("the web's icon cut", () => {
  test('holds every icon the sources name (after a new one, run app/scripts/make-web-fonts.mjs)', () => {
    const named = iconNamesIn(path.join(__dirname, '..'), glyphMap);
    // Comparing a list with an empty one makes a failure print the missing icons.
    const missing = named.filter((name) => !webIconFont.glyphs.includes(name));
    expect(missing).toEqual([]);
  });

  test('is a hashed WOFF2 file of the build, under the family the icons draw with', () => {
    expect(webIconFont.family).toBe('material');
    expect(webIconFont.uri).toMatch(/^\/assets\/fonts\/[^/]+\.[0-9a-f]{32}\.woff2$/);
    const file = path.join(__dirname, '..', '..', 'public', webIconFont.uri);
    // Every WOFF2 file starts with these four bytes, so a renamed file of another format fails.
    expect(fs.readFileSync(file).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });
});

describe('the icon names in the sources', () => {
  test('are the quoted texts that name a glyph, each once, sorted', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    try {
      // Covers all three quote styles, a repeated 'home' and a quoted text that is no glyph.
      fs.writeFileSync(
        path.join(dir, 'a.tsx'),
        `<Icon name="home" /> <Icon name={'lock'} /> const x = \`star\`; 'home'; 'not-an-icon';`,
      );
      fs.mkdirSync(path.join(dir, 'deep'));
      fs.writeFileSync(path.join(dir, 'deep', 'b.ts'), `icon: 'check',`);
      // Test files and other file types are not scanned, so 'delete' and 'settings' must stay out
      // of the result.
      fs.writeFileSync(path.join(dir, 'deep', 'b.test.ts'), `'delete'`);
      fs.writeFileSync(path.join(dir, 'notes.md'), `'settings'`);
      expect(iconNamesIn(dir, glyphMap)).toEqual(['check', 'home', 'lock', 'star']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
