import type { ExpoConfig } from 'expo/config';

// The one service-host address of a build: scheme and host, no path, no trailing
// slash. A release build must be given the https address; a development build
// talks to the local stand-in service, the only place plain http is accepted.
const DEV_SERVICE_HOST = 'http://127.0.0.1:8787';

function serviceHost(): string {
  // A bundle's NODE_ENV says nothing about its audience (the web preview is a
  // production bundle for the local service), so a release is named explicitly.
  const isRelease = process.env.ZIMLO_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';
  const raw = (process.env.ZIMLO_SERVICE_HOST ?? '').trim();
  if (!raw) {
    if (isRelease) throw new Error('ZIMLO_SERVICE_HOST must be set for a release build');
    return DEV_SERVICE_HOST;
  }
  const url = new URL(raw);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error('ZIMLO_SERVICE_HOST must be a scheme and a host, without a path');
  }
  if (isRelease && url.protocol !== 'https:') {
    throw new Error('ZIMLO_SERVICE_HOST must be an https address for a release build');
  }
  return `${url.protocol}//${url.host}`;
}

/** The intent-filter data of the service host's links that open screens of the app. */
function serviceLinkData(host: string): { scheme: string; host: string; port?: string; path?: string; pathPrefix?: string }[] {
  const url = new URL(host);
  const origin = { scheme: url.protocol.slice(0, -1), host: url.hostname, ...(url.port ? { port: url.port } : {}) };
  return [
    { ...origin, path: '/login' },
    { ...origin, pathPrefix: '/join/' },
    { ...origin, path: '/forgot-password' },
    { ...origin, pathPrefix: '/reset-password/' },
  ];
}

// What the system tells a person when the app asks for a permission, in the
// app's languages: Russian where the platform has no text in the person's
// language, English for phones set to it.
const PERMISSION_TEXTS = {
  ru: {
    camera: 'Zimlo снимает фото, видео и видеосообщения и читает QR-коды приглашений',
    microphone: 'Zimlo записывает голосовые и видеосообщения',
    contacts: 'Zimlo находит в адресной книге людей, которые уже общаются в Zimlo',
    photos: 'Zimlo отправляет выбранные фото и видео',
    savePhotos: 'Zimlo сохраняет фото и видео из чатов в галерею',
  },
  en: {
    camera: 'Zimlo takes photos, videos and video messages and reads invite QR codes',
    microphone: 'Zimlo records voice and video messages',
    contacts: 'Zimlo finds the people in your address book who already talk on Zimlo',
    photos: 'Zimlo sends the photos and videos you choose',
    savePhotos: 'Zimlo saves photos and videos from chats to your gallery',
  },
};

function infoPlistTexts(texts: (typeof PERMISSION_TEXTS)['ru']): Record<string, string> {
  return {
    NSCameraUsageDescription: texts.camera,
    NSMicrophoneUsageDescription: texts.microphone,
    NSContactsUsageDescription: texts.contacts,
    NSPhotoLibraryUsageDescription: texts.photos,
    NSPhotoLibraryAddUsageDescription: texts.savePhotos,
  };
}

const SERVICE_HOST = serviceHost();
const texts = PERMISSION_TEXTS.ru;

const config: ExpoConfig = {
  name: 'Zimlo',
  slug: 'zimlo',
  scheme: 'zimlo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.zimlo',
    // Installed phones compare this number with the update manifest's; raise it with every release.
    versionCode: 1,
    softwareKeyboardLayoutMode: 'resize',
    permissions: [
      // The update is handed to the system's installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_CONTACTS',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Invite and password links on the service host open the app; the
    // platform checks the host's claim on its https links.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: SERVICE_HOST.startsWith('https:'),
        data: serviceLinkData(SERVICE_HOST),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  locales: { ru: infoPlistTexts(PERMISSION_TEXTS.ru), en: infoPlistTexts(PERMISSION_TEXTS.en) },
  // Every native library the app uses, with its config plugin; those without
  // options take their defaults (expo-sharing's own share receiving stays off:
  // shares come in through expo-share-intent).
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    'expo-asset',
    'expo-status-bar',
    'expo-sharing',
    'expo-system-ui',
    'expo-localization',
    'expo-file-system',
    'expo-image',
    'expo-document-picker',
    'expo-task-manager',
    'expo-background-task',
    'expo-notifications',
    ['expo-camera', { cameraPermission: texts.camera, microphonePermission: texts.microphone, recordAudioAndroid: true, barcodeScannerEnabled: true }],
    ['expo-audio', { microphonePermission: texts.microphone, recordAudioAndroid: true }],
    ['expo-contacts', { contactsPermission: texts.contacts }],
    ['expo-media-library', { photosPermission: texts.photos, savePhotosPermission: texts.savePhotos, isAccessMediaLocationEnabled: false }],
    ['expo-image-picker', { photosPermission: texts.photos, cameraPermission: texts.camera, microphonePermission: texts.microphone }],
    'expo-video',
    // What other apps share arrives through the system share sheet: text,
    // pictures, videos and any other file, one or several at a time.
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['text/*', 'image/*', 'video/*', '*/*'],
        androidMultiIntentFilters: ['image/*', 'video/*', '*/*'],
        disableIOS: true,
      },
    ],
    '@react-native-google-signin/google-signin',
  ],
  extra: {
    serviceHost: SERVICE_HOST,
    driveBackupEnabled: false,
  },
};

export default config;
