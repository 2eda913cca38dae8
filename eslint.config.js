/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device libraries live behind our adapters in app/src/platform; nothing else may import them.
const deviceLibraries = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-speech',
  'expo-audio',
  'expo-file-system',
  'expo-file-system/*',
  'expo-speech-recognition',
  '@siteed/audio-studio',
  'expo-notifications',
  '@react-native-firebase/*',
];

/**
 * One object shared by the import blocks of every layer but platform, which is where these
 * libraries may be imported.
 */
const deviceRule = {
  group: deviceLibraries,
  message: 'Device libraries are reached through the adapters in src/platform.',
};

// Imports run one way: src/app -> src/main -> src/features -> src/core -> src/platform, and a
// feature never imports another feature (what two features share lives in core).
const layerRules = {
  core: ['@/features/*', '@/main/*', '@/app/*'],
  main: ['@/app/*'],
  features: ['@/main/*', '@/app/*'],
};

/**
 * Builds the complete setting of the rule. When several blocks match a file, ESLint takes the last
 * one's options and does not merge them, so each block must list every pattern it wants, including
 * those a broader block already has.
 */
function restricted(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/**
 * One block per layer and one per feature. The features are read from disk when the config loads,
 * so a new folder under app/src/features gets its block with no edit here; if that directory is
 * missing, readdirSync throws and linting does not start.
 */
function appImportRules() {
  const featuresDir = path.join(__dirname, 'app', 'src', 'features');
  const features = fs
    .readdirSync(featuresDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  // `group` lists the layers above the one being linted: core may not import features, main or
  // app, but may import platform.
  const upwards = (group) => ({
    group,
    message: 'Imports run one way: app → main → features → core → platform.',
  });
  const noTesting = { group: ['@/testing/*'], message: 'Test utilities are for tests only.' };
  return [
    {
      files: ['app/src/**/*.{ts,tsx}'],
      ignores: ['app/src/platform/**'],
      rules: restricted([deviceRule, noTesting]),
    },
    {
      files: ['app/src/core/**/*.{ts,tsx}'],
      rules: restricted([deviceRule, noTesting, upwards(layerRules.core)]),
    },
    {
      files: ['app/src/main/**/*.{ts,tsx}'],
      rules: restricted([deviceRule, noTesting, upwards(layerRules.main)]),
    },
    {
      files: ['app/src/platform/**/*.{ts,tsx}'],
      rules: restricted([upwards(['@/core/*', '@/features/*', '@/main/*', '@/app/*']), noTesting]),
    },
    ...features.map((feature) => ({
      files: [`app/src/features/${feature}/**/*.{ts,tsx}`],
      rules: restricted([
        deviceRule,
        noTesting,
        upwards(layerRules.features),
        {
          group: ['@/features/*', `!@/features/${feature}`, `!@/features/${feature}/**`],
          message: 'A feature never imports another feature: move what both need to core.',
        },
      ]),
    })),
  ];
}

// One way to write text and name things in the app's components: the Text widget (presets and
// text keys) over React Native's, the text hook's result named `t`, and no "Provider" but React's.
function appWritingRules() {
  // Tests the imported name, not the local one, so `import { Text as RNText } from 'react-native'`
  // is reported too.
  const rnText = {
    selector:
      "ImportDeclaration[source.value='react-native'] ImportSpecifier[imported.name='Text']",
    message:
      "Write text with Text from @/core/widgets (its presets and `tx`); React Native's Text is for the widgets alone.",
  };
  // Applied to .tsx files only; a plain .ts module may import `tr`.
  const trImport = {
    selector:
      "ImportDeclaration[source.value='@/core/i18n/tr'] ImportSpecifier[imported.name='tr']",
    message:
      'A component takes its texts from the hook, `const t = useTr()`, so it follows a switch of language.',
  };
  // Reports `const tr = useTr()` and accepts `const t = useTr()`.
  const hookNamedT = {
    selector: "VariableDeclarator[init.callee.name='useTr'][id.name!='t']",
    message: "Name the text hook's result `t`.",
  };
  // Looks at variables only: `const ThemeProvider = …` is reported, while `function
  // ThemeProvider()` is not a VariableDeclarator and passes.
  const noProvider = {
    selector: 'VariableDeclarator[id.name=/Provider$/]',
    message: 'No "Provider" but React\'s: a zustand store is …Store, query options are …Query.',
  };
  // From broad to narrow, each list replacing the one before. A file in core/widgets matches all
  // three blocks and gets the last, which leaves out rnText because the widgets wrap React
  // Native's Text.
  return [
    {
      files: ['app/src/**/*.{ts,tsx}'],
      rules: { 'no-restricted-syntax': ['error', noProvider, hookNamedT] },
    },
    {
      files: ['app/src/**/*.tsx'],
      rules: { 'no-restricted-syntax': ['error', noProvider, hookNamedT, trImport, rnText] },
    },
    {
      files: ['app/src/core/widgets/**/*.tsx'],
      rules: { 'no-restricted-syntax': ['error', noProvider, hookNamedT, trImport] },
    },
  ];
}

// Order decides here. Expo's rules come first so that ours can override them, and the block for
// tests comes last: placed earlier, its 'off' would be undone by the app's blocks, which match
// test files as well.
module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    'app/expo-env.d.ts',
    'e2e/artifacts/**',
    'server/data/**',
  ]),
  expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...appImportRules(),
  ...appWritingRules(),
  {
    files: ['app/jest.setup.js', 'app/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
]);
