// Stand-in for expo-application: what the installed package says of itself.
// The values are those a build of app.config.ts carries once installed (Android
// reports the version code as text).
export const nativeApplicationVersion: string | null = '1.0.0';
export const nativeBuildVersion: string | null = '1';
export const applicationName: string | null = 'Zimlo';
export const applicationId: string | null = 'app.zimlo';
