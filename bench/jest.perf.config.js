// Render-count benchmarks (React Profiler counts against a naive baseline). They load the app's
// modules as the unit tests do, print figures and assert nothing.
// Run with `npx jest -c bench/jest.perf.config.js` (or `npm run bench`).
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.perf.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  collectCoverage: false,
};
