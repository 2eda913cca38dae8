import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { strings } from './strings';

const srcRoot = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isSource = /\.(ts|tsx)$/.test(entry.name) && !/\.test\.(ts|tsx)$/.test(entry.name);
    return isSource ? [path] : [];
  });
}

// t('area.name') or tr('area.name') (any quotes) and tx="area.name" or tx={'area.name'} with a
// plain literal; composed keys (such as the chat scenarios') cannot be checked here.
const literalUses = [
  /\btr?\(\s*(['"`])([^'"`$\\]+)\1\s*\)/g,
  /\btx=\{?\s*(['"`])([^'"`$\\]+)\1\s*\}?/g,
];

function literalKeys(): { file: string; key: string }[] {
  return sourceFiles(srcRoot).flatMap((file) =>
    literalUses.flatMap((use) =>
      [...readFileSync(file, 'utf8').matchAll(use)].map((m) => ({
        file: relative(srcRoot, file),
        key: m[2],
      })),
    ),
  );
}

test('every key the app passes to t, tr or tx is in the text table', () => {
  const uses = literalKeys();
  // The scan must see the shared components' own texts, or it is not reading the sources.
  expect(uses.map((u) => u.key)).toEqual(
    expect.arrayContaining(['common.retry', 'common.close', 'net.unavailable']),
  );

  const missing = uses.filter((u) => !Object.prototype.hasOwnProperty.call(strings.es, u.key));
  expect(missing).toEqual([]);
});
