// Two projects: *.test.ts run in plain Node (real sockets, ethers' Node transport, anvil);
// *.test.tsx run under the jest-expo preset (React Native components).
const shared = {
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/.e2e/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  clearMocks: true,
};

module.exports = {
  // A global option (projects ignore it): screen and chain tests share a busy machine with anvil nodes and browser builds.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['**/*.test.ts'],
      globals: { __DEV__: true },
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@sentry/react-native|react-native-svg|react-native-webview|jail-monkey))',
      ],
    },
  ],
};
