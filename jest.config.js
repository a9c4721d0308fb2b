// Two app projects: native modules resolve the phone files, the web project
// runs the *.web.* platform files. Server and browser tests have their own runners.
const shared = {
  setupFilesAfterEnv: ['<rootDir>/test/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/', '\\.server\\.test\\.ts$'],
  clearMocks: true,
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      // Screens render through react-test-renderer here as in the phone project; React
      // calls it deprecated outside a React Native test environment, on every render.
      globals: { IS_REACT_NATIVE_TEST_ENVIRONMENT: true },
      testMatch: ['**/*.web.test.ts?(x)'],
    },
  ],
};
