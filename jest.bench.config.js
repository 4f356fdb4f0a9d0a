// Benchmarks load the app's modules exactly as the unit tests do; they print figures and
// assert nothing. Run with `npx jest -c jest.bench.config.js` (or `npm run bench`).
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  collectCoverage: false,
};
