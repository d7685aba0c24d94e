// React Native as the share-intent and Google sign-in libraries see it in the
// tests: on Android, the one platform the app is built for, so their Android
// paths run (the share fetched at start, the Play services check), while the
// rest of the tests keep the preset's platform.
const ReactNative = require('react-native');

const androidPlatform = new Proxy(ReactNative.Platform, {
  get: (target, key) => (key === 'OS' ? 'android' : Reflect.get(target, key)),
});

module.exports = new Proxy(ReactNative, {
  get: (target, key) => (key === 'Platform' ? androidPlatform : Reflect.get(target, key)),
});
