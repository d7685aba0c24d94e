// Runs before the test framework: globals that app modules read at load time.
import { fetch as platformFetch } from './fakes/fetch';
import { FormData as PlatformFormData } from './fakes/formData';

(globalThis as { __DEV__?: boolean }).__DEV__ = true;

// jest-expo replaces the file system with empty mocks; the app's tests use the
// faithful fake that the jest config maps instead.
jest.unmock('expo-file-system/legacy');

// The library's own mock: zero insets unless a test wraps its tree in a
// SafeAreaProvider with initial metrics. Its named exports live on `default`.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The app runtime installs the platform's own fetch as the global one; the
// preset's stand-in for it answers nothing, so tests get the faithful fake.
Object.defineProperty(globalThis, 'fetch', { value: platformFetch, writable: true, configurable: true });
// Its FormData takes files as {uri, name, type} parts, which Node's own cannot.
Object.defineProperty(globalThis, 'FormData', { value: PlatformFormData, writable: true, configurable: true });
