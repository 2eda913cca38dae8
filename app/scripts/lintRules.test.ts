/*
 * Runs small snippets through the repository's own ESLint config and compares which of them break
 * no-restricted-syntax with the expected table. The cases travel as JSON to a child Node process,
 * whose message lists come back on stdout in the same order. The test reduces each list to flagged
 * or not, so the wording of a message is not checked.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const repo = path.join(__dirname, '..', '..');

type Case = [where: string, file: string, code: string, flagged: boolean];

/** The `no-restricted-syntax` messages the repository's ESLint config gives each snippet. */
function lint(cases: readonly Case[]): string[][] {
  // With -e there is no script path, so process.argv[1] is the JSON of the cases. The child awaits
  // lintText, which lets this function stay synchronous. A syntax error in a snippet has a null
  // ruleId, so the filter drops it and the case counts as not flagged.
  const run = spawnSync(
    process.execPath,
    [
      '-e',
      `const { ESLint } = require('eslint');
       const cases = JSON.parse(process.argv[1]);
       (async () => {
         const eslint = new ESLint({ cwd: ${JSON.stringify(repo)} });
         const out = [];
         for (const [, file, code] of cases) {
           const [result] = await eslint.lintText(code, { filePath: file });
           out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message));
         }
         console.log(JSON.stringify(out));
       })().catch((e) => { console.error(e); process.exit(1); });`,
      JSON.stringify(cases),
    ],
    { cwd: repo, encoding: 'utf8' },
  );
  // Checked before parsing: a failed child leaves its error here, which says more than JSON.parse
  // failing on missing output.
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout);
}

/**
 * The file need not exist: lintText takes the code as text and uses the path to pick the config
 * that applies.
 */
const feature = 'app/src/features/home/components/Example.tsx';
const cases: Case[] = [
  ["React Native's Text in a feature", feature, "import { Text } from 'react-native';\n", true],
  ["React Native's Text renamed", feature, "import { Text as T } from 'react-native';\n", true],
  [
    "React Native's Text in a widget",
    'app/src/core/widgets/Example.tsx',
    "import { Text } from 'react-native';\n",
    false,
  ],
  [
    "React Native's Text in a test",
    'app/src/features/home/Example.test.tsx',
    "import { Text } from 'react-native';\n",
    false,
  ],
  ['the widget Text in a feature', feature, "import { Text } from '@/core/widgets';\n", false],
  ['the module tr in a component', feature, "import { tr } from '@/core/i18n/tr';\n", true],
  [
    'the module tr in a widget',
    'app/src/core/widgets/Example.tsx',
    "import { tr } from '@/core/i18n/tr';\n",
    true,
  ],
  [
    'the module tr outside components',
    'app/src/core/data/example.ts',
    "import { tr } from '@/core/i18n/tr';\n",
    false,
  ],
  ['the hook named tr', feature, 'const tr = useTr();\n', true],
  ['the hook named t', feature, 'const t = useTr();\n', false],
  [
    'a store named …Provider',
    'app/src/core/data/example.ts',
    'export const userProvider = create();\n',
    true,
  ],
  [
    'a store named …Store',
    'app/src/core/data/example.ts',
    'export const userStore = create();\n',
    false,
  ],
];

test("the app's writing rules: React Native's Text only in the widgets, texts from the hook named t, no Provider", () => {
  const flagged = lint(cases).map((messages) => messages.length > 0);
  expect(cases.map(([where], i) => [where, flagged[i]])).toEqual(
    cases.map(([where, , , expected]) => [where, expected]),
  );
});
