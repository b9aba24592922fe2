// App and tool tests run under jest-expo; the reference service and the browser
// tests run in plain Node. axios must resolve to its Node build so tests speak
// real HTTP to local servers (its browser build has no XMLHttpRequest here).
const esmPackages = ['@material/material-color-utilities', 'lossless-json', 'mime'];
const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|' +
  esmPackages.join('|') +
  ')';
const shared = {
  preset: 'jest-expo',
  transformIgnorePatterns: [expoIgnore],
  moduleNameMapper: { '^axios$': require.resolve('axios') },
};

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tools/**/*.test.ts'],
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/timing.ts'],
    },
    {
      ...shared,
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'e2e',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/timing.ts'],
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
  ],
};
