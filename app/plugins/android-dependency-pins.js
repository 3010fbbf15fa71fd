// @ts-check
const { readFileSync } = require('node:fs');
const { withProjectBuildGradle } = require('expo/config-plugins');

/**
 * One version of each native library that two packages pull in at different
 * versions: CameraX (VisionCamera's, which the face detector's output runs in)
 * and the image cropper (expo-image-picker's, shared with the crop tool). The
 * versions are read from those packages, so an upgrade moves the pin with it.
 */
function versionIn(pkg, pattern) {
  const gradle = readFileSync(require.resolve(`${pkg}/android/build.gradle`), 'utf8');
  const found = pattern.exec(gradle)?.[1];
  if (!found) throw new Error(`Version introuvable dans ${pkg}/android/build.gradle (${pattern})`);
  return found;
}

const MARK = '// ravinel: one version of the shared native libraries';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidDependencyPins = (config) =>
  withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.contents.includes(MARK)) return mod;
    const camerax = versionIn('react-native-vision-camera', /camerax_version\s*=\s*"([^"]+)"/);
    const cropper = versionIn('expo-image-picker', /com\.vanniktech:android-image-cropper:([^"']+)["']/);
    mod.modResults.contents += `
${MARK}
allprojects {
  configurations.configureEach {
    resolutionStrategy.eachDependency { details ->
      if (details.requested.group == 'androidx.camera') {
        details.useVersion '${camerax}'
        details.because 'VisionCamera and the face detector share one CameraX'
      }
      if (details.requested.group == 'com.vanniktech' && details.requested.name == 'android-image-cropper') {
        details.useVersion '${cropper}'
        details.because 'the image picker and the crop tool share one cropper'
      }
    }
  }
}
`;
    return mod;
  });

module.exports = withAndroidDependencyPins;
