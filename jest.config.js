// Three projects: `app` renders code and components under jest-expo; `node` talks to a real
// PocketBase in a plain Node environment (jest-expo has no working fetch); `browser` drives
// Debian's chromium against the web build served by a real PocketBase.
const nodeProject = (displayName, testMatch, extra = {}) => ({
  displayName,
  testEnvironment: 'node',
  testMatch,
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(@material/material-color-utilities)/)'],
  moduleNameMapper: { '^pocketbase$': '<rootDir>/node_modules/pocketbase/dist/pocketbase.cjs.js' },
  ...extra,
});

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-sse|@material/material-color-utilities))',
      ],
      moduleNameMapper: { '^pocketbase$': '<rootDir>/node_modules/pocketbase/dist/pocketbase.cjs.js' },
      setupFiles: ['<rootDir>/test/setupApp.ts'],
    },
    nodeProject('node', ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/server/**/*.test.ts']),
    nodeProject('browser', ['<rootDir>/e2e/**/*.e2e.test.ts']),
  ],
};
