// Babel for Metro and Jest. On the web, worklets run as plain JavaScript, so the
// worklets plugin leaves out what only the native runtimes read (each worklet's
// code string and source data), which is about a tenth of the web bundle.
module.exports = function babelConfig(api) {
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', isWeb ? { worklets: false } : {}]],
    plugins: isWeb
      ? [['react-native-worklets/plugin', { omitNativeOnlyData: true, substituteWebPlatformChecks: true }]]
      : [],
  };
};
