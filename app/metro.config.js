// The browser-test build (RAVINEL_E2E=1) resolves `*.e2e.ts(x)` files first,
// which is how scriptable device fakes replace the real adapters.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Android's fetch is React Native's own, over XMLHttpRequest: it sends a photo part of a
// multipart form (`{ uri, name, type }`, see src/platform/files) straight from its file,
// which Expo's fetch refuses ("Unsupported FormDataPart implementation"). Read by the
// Babel preset when it builds Expo's runtime, so it is set before any transform.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const config = getDefaultConfig(__dirname);
// Native bundles leave out the web-streams polyfill (see metro/transform-worker.js).
config.transformerPath = path.join(__dirname, 'metro', 'transform-worker.js');
if (process.env.RAVINEL_E2E === '1') {
  config.resolver.sourceExts = ['e2e.ts', 'e2e.tsx', ...config.resolver.sourceExts];
}

// Native bundles: React Native's legacy renderer is replaced by Fabric's helpers
// (see metro/fabric-renderer-helpers.js).
const LEGACY_RENDERER = /[\\/]react-native[\\/]Libraries[\\/]Renderer[\\/]shims[\\/]ReactNative\.js$/;
const fabricHelpers = path.join(__dirname, 'metro', 'fabric-renderer-helpers.js');
// The app animates with React Native's Animated (native driver) and the gesture handler's
// JavaScript callbacks. Reanimated stays installed only as the keyboard library's declared
// peer; the gesture handler and Expo's modules look for it and do without when it is
// absent, so it is left out of every bundle (ESLint refuses an import of it in the app).
const LEFT_OUT = new Set(['react-native-reanimated', 'react-native-worklets']);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LEFT_OUT.has(moduleName)) return { type: 'empty' };
  const resolved = upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' && resolved.type === 'sourceFile' && LEGACY_RENDERER.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: fabricHelpers };
  }
  return resolved;
};
module.exports = config;
