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
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceLibraries,
              message: 'Device libraries are reached through the adapters in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/jest.setup.js', 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
