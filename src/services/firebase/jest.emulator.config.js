/* The sign-in adapter against a local Firebase Auth emulator. Run it with
   scripts/test-firebase.sh, which starts the emulator around these tests. */
module.exports = {
  rootDir: '../../..',
  displayName: 'firebase-emulator',
  testEnvironment: 'node',
  testMatch: ['**/*.emulator.test.ts'],
  transform: { '^.+\\.(m?js|ts)$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(firebase|@firebase)/)'],
  globals: { __DEV__: false },
};
