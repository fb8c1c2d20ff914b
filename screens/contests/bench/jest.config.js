// Runs the contest benchmarks, which the normal test run never picks up:
//   npx jest --config screens/contests/bench/jest.config.js
const base = require('../../../jest.config.js');

module.exports = {
  ...base,
  rootDir: '../../..',
  testMatch: ['<rootDir>/screens/contests/bench/**/*.bench.tsx'],
  testTimeout: 120000,
};
