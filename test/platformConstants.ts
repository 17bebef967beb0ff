// The native platform constants of the test environment with React Native's installed version.

interface ConstantsModule {
  getConstants(): Record<string, unknown>;
}

/**
 * The constants module `actual` (its default export), reporting the installed React Native version.
 * @public setupApp.ts reads it through require() in a jest.mock factory, which no import shows.
 */
export function withInstalledVersion(actual: { default: ConstantsModule }): {
  __esModule: true;
  default: ConstantsModule;
} {
  const { version } = require('react-native/package.json') as { version: string };
  const [major, minor, patch] = version.split('.').map(Number);
  const native = actual.default;
  return {
    __esModule: true,
    default: {
      ...native,
      getConstants: () => ({ ...native.getConstants(), reactNativeVersion: { major, minor, patch } }),
    },
  };
}
