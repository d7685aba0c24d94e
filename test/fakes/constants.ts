// Stand-in for expo-constants: the app config's extra values as a build would
// fix them. Integration tests point the app at their own dev-service by setting
// ZIMLO_SERVICE_HOST before loading the app's modules.
const serviceHost = process.env.ZIMLO_SERVICE_HOST || 'http://127.0.0.1:8787';

const Constants = {
  expoConfig: {
    name: 'Zimlo',
    slug: 'zimlo',
    version: '1.0.0',
    extra: { serviceHost, driveBackupEnabled: false },
  },
  appOwnership: null,
  executionEnvironment: 'bare',
};

export default Constants;
