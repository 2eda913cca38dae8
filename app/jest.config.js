const path = require('path');

// The app pins React (react-native's renderer needs that exact version) while the test renderer
// pulls a newer copy into the root node_modules. Two copies break hooks, so every import of React
// in tests resolves to the app's own.
const appReact = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^react$': appReact,
    '^react/(.*)$': `${appReact}/$1`,
  },
  testTimeout: 15000,
};
