// Expo's transform worker, with one change for native bundles: the web-streams
// polyfill that Expo's CLI adds to every bundle's polyfills is emptied. On Android
// the app's fetch is React Native's (over XMLHttpRequest, see metro.config.js), the
// only user of those streams in Expo's runtime; Expo installs its
// TextDecoderStream/TextEncoderStream globals lazily, and the app reads no stream.
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const STREAMS_POLYFILL = /[\\/]expo[\\/]virtual[\\/]streams\.js$/;

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const emptied = options.platform !== 'web' && STREAMS_POLYFILL.test(filename);
    return upstream.transform(config, projectRoot, filename, emptied ? Buffer.from('') : data, options);
  },
};
