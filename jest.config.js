// App and tool tests run under jest-expo; the reference service and the browser tests run in
// plain Node. axios must resolve to its Node build so tests speak real HTTP to local servers
// (its browser build has no XMLHttpRequest here).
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

// Run again on each native platform, on the app's `.native.ts` ports and the fakes of the
// native modules below them: every page test, the platform ports and the session store, and
// the native-only tests (`*.native.test.ts(x)`: insets, keyboard, camera, crashes, start-up).
const nativeTests = [
  '<rootDir>/src/**/*.native.test.ts?(x)',
  '<rootDir>/src/**/*.test.tsx',
  '<rootDir>/src/platform/**/*.test.ts',
  '<rootDir>/src/core/SessionStore.test.ts',
];

const nativeProject = (platform) => ({
  ...shared,
  preset: `jest-expo/${platform}`,
  displayName: platform,
  globals: { pranaloNativePorts: true },
  testMatch: nativeTests,
  setupFiles: ['<rootDir>/src/test/setupNative.ts', '<rootDir>/src/test/measureFake.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/timing.ts', '<rootDir>/src/test/resetDevice.ts'],
});

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tools/**/*.test.ts'],
      // Native-only tests need the native projects' fakes.
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/src/test/setup.ts', '<rootDir>/src/test/measureFake.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/timing.ts'],
    },
    nativeProject('ios'),
    nativeProject('android'),
    {
      ...shared,
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'native build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/native/**/*.test.ts'],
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
