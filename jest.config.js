/* Jest runs every app test once per platform flavour (ios, android, web),
   plus a plain node project for the local backend. */
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|lottie-react-native|@lottiefiles|firebase|@firebase|@appmetrica|i18next|react-i18next))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

function platformProject(platform) {
  const preset = { ...require(`jest-expo/${platform}/jest-preset`) };
  delete preset.watchPlugins; // the typeahead plugins are not installed
  return {
    ...preset,
    displayName: platform,
    testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    // Tests against the Firebase emulator run in their own config, inside the emulator.
    testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.ts$'],
    transformIgnorePatterns,
    transform: { '^.+\\.mjs$': 'babel-jest', ...preset.transform },
    // As in the bundles (metro.config.js): react-navigation's navigators use the app's emitter.
    moduleNameMapper: {
      '^\\./useEventEmitter\\.js$': '<rootDir>/src/navigation/eventEmitter.ts',
      ...preset.moduleNameMapper,
    },
    testEnvironment: `<rootDir>/jest/${platform === 'web' ? 'web' : 'native'}Environment.js`,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest/afterEnv.ts'],
  };
}

module.exports = {
  projects: [
    platformProject('ios'),
    platformProject('android'),
    platformProject('web'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/metro.config.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
