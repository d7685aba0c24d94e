// Chains react-native-worklets' resolver in front of the React Native preset's.
const path = require('path');
const workletsResolver = require('react-native-worklets/jest/resolver');
const presetResolver = require('@react-native/jest-preset/jest/resolver');

// Libraries whose Android side the tests exercise; see fakes/reactNativeOnAndroid.js.
const ANDROID_LIBRARIES = /[\\/]node_modules[\\/](expo-share-intent|@react-native-google-signin[\\/]google-signin)[\\/]/;
const REACT_NATIVE_ON_ANDROID = path.join(__dirname, 'fakes', 'reactNativeOnAndroid.js');
// The preset maps "react-native" to the package's folder before it gets here.
const REACT_NATIVE = /^(react-native|.*[\\/]node_modules[\\/]react-native[\\/]?)$/;

module.exports = (request, options) => {
  if (REACT_NATIVE.test(request) && ANDROID_LIBRARIES.test(`${options.basedir}/`)) return REACT_NATIVE_ON_ANDROID;
  return workletsResolver(request, {
    ...options,
    defaultResolver: (req, opts) => presetResolver(req, { ...opts, defaultResolver: options.defaultResolver }),
  });
};
