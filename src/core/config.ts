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
