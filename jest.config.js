// Three projects: `app` renders code and components under jest-expo; `node` talks to a real
// PocketBase in a plain Node environment (jest-expo has no working fetch); `browser` drives
// Debian's chromium against the web build served by a real PocketBase.
const expoPreset = require('jest-expo/jest-preset');

const nodeProject = (displayName, testMatch, extra = {}) => ({
  displayName,
  testEnvironment: 'node',
  testMatch,
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(@material/material-color-utilities|pocketbase|react-native-sse)/)'],
  moduleNameMapper: { '^pocketbase$': '<rootDir>/node_modules/pocketbase/dist/pocketbase.es.js' },
  ...extra,
});

module.exports = {
  // Whole-app renders and real servers share the machine with every other worker of the run: a
  // test gets 15 s before it counts as hung, not jest's 5.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-sse|marked|github-slugger|@jsamr/.*|@material/material-color-utilities|pocketbase))',
      ],
      moduleNameMapper: {
        ...expoPreset.moduleNameMapper,
        '^pocketbase$': '<rootDir>/node_modules/pocketbase/dist/pocketbase.es.js',
      },
      setupFiles: [...expoPreset.setupFiles, '<rootDir>/test/setupApp.ts'],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json', 'node', 'md'],
      transform: {
        '\\.md$': '<rootDir>/scripts/jestTextTransformer.js',
        ...expoPreset.transform,
      },
    },
    nodeProject('node', [
      '<rootDir>/src/**/*.node.test.ts',
      '<rootDir>/server/**/*.test.ts',
      '<rootDir>/scripts/**/*.test.ts',
    ]),
    nodeProject('browser', ['<rootDir>/e2e/**/*.e2e.test.ts']),
  ],
};
