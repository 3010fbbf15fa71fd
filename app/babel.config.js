// Babel for Metro and Jest. The app animates with React Native's Animated and runs no
// worklets, so the worklets plugin (added by the preset when the package is installed,
// which the keyboard library's peer requirement keeps) stays off.
module.exports = {
  presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
};
