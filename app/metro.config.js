// The browser-test build (RAVINEL_E2E=1) resolves `*.e2e.ts(x)` files first,
// which is how scriptable device fakes replace the real adapters.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.RAVINEL_E2E === '1') {
  config.resolver.sourceExts = ['e2e.ts', 'e2e.tsx', ...config.resolver.sourceExts];
}
module.exports = config;
