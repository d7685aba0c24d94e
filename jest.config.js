const expoPreset = require('jest-expo/jest-preset');

// Tests run in one fixed zone ahead of UTC (UTC+3 all year), so code that mixes
// local and UTC dates fails here as it would on a phone, whatever the machine's zone.
process.env.TZ = 'Europe/Moscow';

const fake = (name) => `<rootDir>/test/fakes/${name}`;

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Reanimated needs the worklets resolver in front of the preset's own.
  resolver: '<rootDir>/test/jestResolver.js',
  setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/test/setupBefore.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|native-base|whisper\\.rn))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    '^expo-secure-store$': fake('secureStore.ts'),
    '^expo-sqlite$': fake('sqlite.ts'),
    '^expo-file-system/legacy$': fake('fileSystem.ts'),
    '^expo-file-system$': fake('fileSystem.ts'),
    '^expo-localization$': fake('localization.ts'),
    '^expo-constants$': fake('constants.ts'),
    '^expo-device$': fake('device.ts'),
    '^expo-camera$': fake('camera.ts'),
    '^expo-clipboard$': fake('clipboard.ts'),
    // React Native's index reaches AppState by this path; the preset's own
    // stand-in is a bare mock, the fake moves between foreground and background.
    '^\\./Libraries/AppState/AppState$': fake('appState.ts'),
    '^expo-crypto$': fake('crypto.ts'),
    '^expo-notifications$': fake('notifications.ts'),
    '^expo-task-manager$': fake('taskManager.ts'),
    '^expo-media-library/legacy$': fake('mediaLibrary.ts'),
    '^expo/fetch$': fake('fetch.ts'),
    '^expo-intent-launcher$': fake('intentLauncher.ts'),
    '^expo-background-task$': fake('backgroundTask.ts'),
    '^expo-application$': fake('application.ts'),
    '^expo-document-picker$': fake('documentPicker.ts'),
    '^expo-sharing$': fake('sharing.ts'),
    // The same for Linking: the fake delivers links to the running app.
    '^\\./Libraries/Linking/Linking$': fake('linking.ts'),
    '^lottie-react-native$': fake('lottie.ts'),
    '^expo-image$': fake('expoImage.ts'),
    '^expo-audio$': fake('expoAudio.ts'),
    '^expo-video$': fake('expoVideo.ts'),
    '^react-native-gesture-handler/ReanimatedSwipeable$': fake('swipeable.ts'),
    '^expo-image-manipulator$': fake('imageManipulator.ts'),
    '^react-native-view-shot$': fake('viewShot.ts'),
    '^expo-image-picker$': fake('imagePicker.ts'),
    '^expo-contacts(/legacy)?$': fake('contacts.ts'),
    // React Native's index reaches Share by this path: the fake records the shares.
    '^\\./Libraries/Share/Share$': fake('share.ts'),
    // The native modules of the sign-in and speech libraries, under their own
    // JavaScript; the share-intent library's module is in the Expo registry.
    '^(\\.\\.?/)+spec/NativeGoogleSignin(\\.js)?$': fake('googleSignInNative.ts'),
    '^(whisper\\.rn/|(\\.\\.?/)+)NativeRNWhisper(\\.js)?$': fake('whisperNative.js'),
    // The app's UI-thread keyboard tracker and its native blur view.
    '^(\\.\\./)+native/animatedKeyboard$': fake('keyboard.ts'),
  },
  // Many tests start a real stand-in service and draw screens on a phone of
  // their own; on a busy machine a start alone can pass the default 5 s.
  testTimeout: 20000,
  // Workers grow with every file they run; recycling a large one keeps a full
  // run within a shared machine's memory.
  workerIdleMemoryLimit: '800MB',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};
