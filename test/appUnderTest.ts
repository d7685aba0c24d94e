// Loads the app's modules in a registry of their own, pointed at one service.
// Each call is one phone: its own module state (HTTP client, socket, database,
// stores) and its own platform fakes, so two phones can talk to one
// dev-service in the same test. Use it from tests marked
// `/** @jest-environment node */`, so the app speaks real HTTP and WebSocket.
//
//   const phone = appUnderTest(service.url, () => ({
//     session: require('../src/core/session') as typeof import('../src/core/session'),
//   }));
//   phone.http.apiClient.get('/api/users/me');
//   phone.fakes.secureStore.values.set('accessToken', token);
//
// Modules must be required inside the `load` callback: a require after it
// returns lands in the test's own registry, not the phone's.
import type * as HttpModule from '../src/core/http';
import type { TokenPair } from '../src/core/http';
import type { User } from '../src/core/user';
import type { DevService } from './devService';
import type * as SocketModule from '../src/core/socket';
import type * as DeviceModule from '../src/core/device';
import type * as DbModule from '../src/messaging/db';
import type * as OpenRetryModule from '../src/messaging/openRetry';
import type * as SettingsModule from '../src/core/settings';
import type { __secureStore as SecureStoreControls } from './fakes/secureStore';
import type { __sqlite as SqliteControls } from './fakes/sqlite';
import type { __fileSystem as FileSystemControls } from './fakes/fileSystem';
import type { __localization as LocalizationControls } from './fakes/localization';
import type { __device as DeviceControls } from './fakes/device';
import type { __appState as AppStateControls } from './fakes/appState';

export interface PhoneFakes {
  secureStore: typeof SecureStoreControls;
  sqlite: typeof SqliteControls;
  fileSystem: typeof FileSystemControls;
  localization: typeof LocalizationControls;
  device: typeof DeviceControls;
  appState: typeof AppStateControls;
}

export interface Phone {
  http: typeof HttpModule;
  socket: typeof SocketModule;
  device: typeof DeviceModule;
  db: typeof DbModule;
  openRetry: typeof OpenRetryModule;
  settings: typeof SettingsModule;
  fakes: PhoneFakes;
}

/**
 * One phone against the service at `serviceUrl`, with the start-up set-ups of
 * the core services done (the HTTP hooks, the socket's app-state listener, the
 * sign-in and sign-out steps the layers above the core hand to the session store).
 * `load` requires further app modules into the same registry.
 */
export function appUnderTest<Extra extends object = object>(serviceUrl: string, load?: () => Extra): Phone & Extra {
  const previousHost = process.env.ZIMLO_SERVICE_HOST;
  process.env.ZIMLO_SERVICE_HOST = serviceUrl;
  let phone: (Phone & Extra) | undefined;
  try {
    jest.isolateModules(() => {
      const fakes: PhoneFakes = {
        secureStore: require('./fakes/secureStore').__secureStore,
        sqlite: require('./fakes/sqlite').__sqlite,
        fileSystem: require('./fakes/fileSystem').__fileSystem,
        localization: require('./fakes/localization').__localization,
        device: require('./fakes/device').__device,
        appState: require('./fakes/appState').__appState,
      };
      // React Native's index reaches its modules through getters that require
      // on every access; after this callback such a require would land in the
      // test's registry, so the phone's own AppState is pinned now.
      const reactNative = require('react-native');
      Object.defineProperty(reactNative, 'AppState', { value: reactNative.AppState });
      const core: Phone = {
        http: require('../src/core/http'),
        socket: require('../src/core/socket'),
        device: require('../src/core/device'),
        db: require('../src/messaging/db'),
        openRetry: require('../src/messaging/openRetry'),
        settings: require('../src/core/settings'),
        fakes,
      };
      core.http.installHttpHooks();
      core.socket.followAppState();
      require('./sessionSteps').installSessionStepsOfOwners();
      phone = Object.assign(core, load ? load() : ({} as Extra));
    });
  } finally {
    if (previousHost === undefined) delete process.env.ZIMLO_SERVICE_HOST;
    else process.env.ZIMLO_SERVICE_HOST = previousHost;
  }
  return phone as Phone & Extra;
}

// What drawn screens and the renderer reach through React Native's index
// while they draw, long after the phone's modules were loaded.
const DRAWING_EXPORTS = [
  'ActivityIndicator',
  'Animated',
  'DeviceEventEmitter',
  'Dimensions',
  'FlatList',
  'I18nManager',
  'Image',
  'Keyboard',
  'Modal',
  'PixelRatio',
  'Platform',
  'Pressable',
  'ScrollView',
  'SectionList',
  'Share',
  'StatusBar',
  'StyleSheet',
  'Switch',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
  'findNodeHandle',
  'useColorScheme',
  'useWindowDimensions',
] as const;

const ANIMATED_COMPONENTS = ['View', 'Text', 'Image', 'ScrollView', 'FlatList'] as const;

/**
 * The renderer and React of the phone, for drawing its screens; call it inside
 * the `load` callback. React Native's parts that drawing reaches are pinned to
 * the phone's registry, as AppState is, so the screens' hooks run on the
 * phone's React. Call `cleanup()` of the renderer after each test.
 */
export function drawingOnPhone() {
  const reactNative = require('react-native');
  for (const name of DRAWING_EXPORTS) Object.defineProperty(reactNative, name, { value: reactNative[name] });
  // Animated's components load on first access too.
  for (const name of ANIMATED_COMPONENTS) Object.defineProperty(reactNative.Animated, name, { value: reactNative.Animated[name] });
  return {
    rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    react: require('react') as typeof import('react'),
  };
}

/** Ends what a phone keeps open: its socket and its database. */
export async function shutDown(phone: Phone): Promise<void> {
  phone.socket.disconnectSocket();
  // A database that failed to open is tried again until the sign-out, which a test may never reach.
  phone.openRetry.stopOpenRetries();
  await phone.db.closeDb();
}

/** Puts a signed-in session's token pair into the phone's secure store, as a sign-in would. */
export function storeTokens(phone: Phone, tokens: TokenPair): void {
  phone.fakes.secureStore.values.set('accessToken', tokens.accessToken);
  phone.fakes.secureStore.values.set('refreshToken', tokens.refreshToken);
}

/** Signs the person with this e-mail in at the service (making the account if needed) and gives the phone the tokens. */
export function signInPhone(phone: Phone, service: DevService, email?: string): { user: User; tokens: TokenPair } {
  const session = service.controls.signIn(email);
  storeTokens(phone, session.tokens);
  return session;
}
