// Native libraries autolinking leaves out of the Android (and iOS) build. Reanimated
// and its worklets are installed only as the keyboard library's declared peer: the
// app animates with React Native's Animated, and app/metro.config.js leaves their
// JavaScript out of the bundles, so their native code would be dead weight in the
// APK. The gesture handler and Expo's modules build without them.
module.exports = {
  dependencies: {
    'react-native-reanimated': { platforms: { android: null, ios: null } },
    'react-native-worklets': { platforms: { android: null, ios: null } },
  },
};
