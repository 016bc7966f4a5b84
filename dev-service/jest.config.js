// Jest config for the dev-service's own tests: plain node environment, TypeScript through
// babel-jest with only the TypeScript preset (independent of the app's babel/jest-expo setup).
// Run: npx jest --config dev-service/jest.config.js (the root directory is this file's own).
/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/__tests__/**/*.test.ts'],
  moduleFileExtensions: ['ts', 'js', 'json'],
  transform: {
    '^.+\\.ts$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: [require.resolve('@babel/preset-typescript')],
        plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
      },
    ],
  },
};
