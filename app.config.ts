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
  },
  plugins: ['expo-secure-store', 'expo-sqlite'],
  extra: {
    serviceHost: serviceHost(),
    driveBackupEnabled: false,
  },
};

export default config;
