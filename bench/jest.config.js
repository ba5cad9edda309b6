/* Benchmarks that need the app's React Native modules run inside the android jest project. */
const base = require('../jest.config.js');

const android = base.projects.find((p) => p.displayName === 'android');

module.exports = {
  ...android,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
