jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Safe-area metrics come from the native side; the package's mock gives a phone without insets.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The preset's stand-in for the native constants reports React Native 1000.0.0, and libraries that
// choose by version then take the path meant for an old React Native (Paper's Chip runs its press
// animation of a shadow on the native driver, which cannot animate shadows, and logs an error on
// every press). The constants report the installed version instead, as on a phone.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsIOS', () =>
  require('./platformConstants').withInstalledVersion(
    jest.requireActual('react-native/Libraries/Utilities/NativePlatformConstantsIOS'),
  ),
);
// The query cache tells its observers of a change on a timer of its own by default; in a test the
// change shows within the `act` that made it, as the rest of React's updates do.
require('@tanstack/react-query').notifyManager.setScheduler((run: () => void) => run());
