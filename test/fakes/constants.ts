// Stand-in for expo-constants: the app config's extra values as a build would
// fix them. Integration tests point the app at their own dev-service by setting
// ZIMLO_SERVICE_HOST before loading the app's modules.
const serviceHost = process.env.ZIMLO_SERVICE_HOST || 'http://127.0.0.1:8787';

// The package's own enums, which other Expo packages compare against.
export enum AppOwnership {
  Expo = 'expo',
}

export enum ExecutionEnvironment {
  Bare = 'bare',
  Standalone = 'standalone',
  StoreClient = 'storeClient',
}

const Constants = {
  expoConfig: {
    name: 'Zimlo',
    slug: 'zimlo',
    scheme: 'zimlo',
    version: '1.0.0',
    android: { package: 'app.zimlo', versionCode: 1 },
    extra: { serviceHost, driveBackupEnabled: false },
  },
  appOwnership: null,
  executionEnvironment: ExecutionEnvironment.Bare,
};

export default Constants;
