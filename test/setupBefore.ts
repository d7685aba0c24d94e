// Runs before the test framework: globals that app modules read at load time.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;

// jest-expo replaces the file system with empty mocks; the app's tests use the
// faithful fake that the jest config maps instead.
jest.unmock('expo-file-system/legacy');
