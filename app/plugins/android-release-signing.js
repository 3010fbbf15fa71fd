// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * The release build is signed with the upload key named by the environment
 * when Gradle runs (never written into android/): RAVINEL_RELEASE_STORE_FILE,
 * RAVINEL_RELEASE_STORE_PASSWORD, RAVINEL_RELEASE_KEY_ALIAS and
 * RAVINEL_RELEASE_KEY_PASSWORD. Without all four, packaging or signing a
 * release is refused instead of falling back to the debug key.
 */
const SETTINGS = [
  'RAVINEL_RELEASE_STORE_FILE',
  'RAVINEL_RELEASE_STORE_PASSWORD',
  'RAVINEL_RELEASE_KEY_ALIAS',
  'RAVINEL_RELEASE_KEY_PASSWORD',
];
const MARK = '// ravinel: release signing from the environment';

const releaseConfig = `        release {
            if (ravinelReleaseSigningMissing.isEmpty()) {
                storeFile file(System.getenv('RAVINEL_RELEASE_STORE_FILE'))
                storePassword System.getenv('RAVINEL_RELEASE_STORE_PASSWORD')
                keyAlias System.getenv('RAVINEL_RELEASE_KEY_ALIAS')
                keyPassword System.getenv('RAVINEL_RELEASE_KEY_PASSWORD')
            }
        }
`;

const refusal = `
${MARK}
def ravinelReleaseSigningMissing = [${SETTINGS.map((s) => `'${s}'`).join(', ')}].findAll { !System.getenv(it) }
gradle.taskGraph.whenReady { graph ->
    def signsRelease = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign|validateSigning)Release.*/ }
    if (signsRelease && !ravinelReleaseSigningMissing.isEmpty()) {
        throw new GradleException("Build release refusé : la clé de signature n'est pas configurée (" + ravinelReleaseSigningMissing.join(', ') + " manquant). Voir le README, « Release build ».")
    }
}
`;

/** @param {string} gradle */
function withReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingStart = gradle.indexOf('signingConfigs {');
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = gradle.indexOf('release {', buildTypes);
  const debugKey = gradle.indexOf('signingConfig signingConfigs.debug', release);
  if (signingStart < 0 || buildTypes < 0 || release < 0 || debugKey < 0) {
    throw new Error("android/app/build.gradle : blocs signingConfigs/buildTypes introuvables, la signature de release n'a pas pu être configurée");
  }
  // The end of signingConfigs: the closing brace before buildTypes.
  const signingEnd = gradle.lastIndexOf('}', buildTypes);
  let out =
    gradle.slice(0, debugKey) +
    'signingConfig signingConfigs.release' +
    gradle.slice(debugKey + 'signingConfig signingConfigs.debug'.length);
  out = out.slice(0, signingEnd) + releaseConfig.trimStart().replace(/^/, '    ') + '    ' + out.slice(signingEnd);
  // The settings are read before the android block that uses them.
  const android = out.indexOf('\nandroid {');
  return out.slice(0, android) + refusal + out.slice(android);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withReleaseSigning(mod.modResults.contents);
    return mod;
  });

module.exports = withAndroidReleaseSigning;
module.exports.withReleaseSigning = withReleaseSigning;
