import Constants from 'expo-constants';

interface BuildExtra {
  serviceHost?: string;
  driveBackupEnabled?: boolean;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildExtra;

function requireServiceHost(): string {
  const host = extra.serviceHost;
  if (!host) throw new Error('The build carries no service host address');
  return host.replace(/\/+$/, '');
}

/** Scheme and host of the service, no path and no trailing slash. */
export const API_URL: string = requireServiceHost();
export const SOCKET_URL: string = API_URL;
export const DRIVE_BACKUP_ENABLED: boolean = extra.driveBackupEnabled === true;
/** The app's version name as the build configures it; null when the build names none. */
export const APP_VERSION: string | null = Constants.expoConfig?.version || null;
/** The Android version code as the build configures it; null when the build names none. */
export const APP_VERSION_CODE: number | null = Constants.expoConfig?.android?.versionCode ?? null;

/** The service host as people read it: the address without its scheme. */
export const SERVICE_HOST_NAME: string = API_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
/** The support mailbox, on the service's own domain. */
export const SUPPORT_EMAIL: string = `support@${SERVICE_HOST_NAME.replace(/:\d+$/, '')}`;
/** The privacy policy page on the service host. */
export const PRIVACY_URL: string = `${API_URL}/privacy`;
