/* Browser journeys: the exported web build in Debian's Chromium, driven by playwright-core. */
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 60_000,
  // Each file has a browser and a backend of its own (the production one is trust's alone), so the
  // files run side by side. Four at a time: more load the machine enough that a journey's clock,
  // which also runs in real time between its jumps, drifts past a wait it measures.
  maxWorkers: 4,
};
