/**
 * Release signing without a secret in the project: app/build.gradle gets a release signing
 * config that takes the upload key's store, alias and passwords from Gradle properties (a
 * user's ~/.gradle/gradle.properties, or -P on the command line) or the environment, at build
 * time. Debug builds keep the template's debug key; a release build with no upload key stops
 * before anything is packaged, naming what is missing. Generated at every prebuild, so
 * `prebuild --clean` keeps it.
 *
 * EAS Build signs with its own credentials: it applies its signing script over this config
 * (eas-build-inject-android-credentials.gradle, which sets signingConfigs.release) and sets
 * EAS_BUILD, under which the check stands aside.
 */
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The Gradle properties (or environment variables) of the upload key, by signing field. */
export const UPLOAD_KEY_PROPERTIES = {
  storeFile: 'APP_UPLOAD_STORE_FILE',
  storePassword: 'APP_UPLOAD_STORE_PASSWORD',
  keyAlias: 'APP_UPLOAD_KEY_ALIAS',
  keyPassword: 'APP_UPLOAD_KEY_PASSWORD',
} as const;

const TAG = 'app-release-signing';
const begin = (part: string) => `// @generated begin ${TAG}-${part} (plugins/signing.ts)`;
const end = (part: string) => `// @generated end ${TAG}-${part}`;

const entries = Object.entries(UPLOAD_KEY_PROPERTIES)
  .map(([field, name]) => `    ${field}: '${name}',`)
  .join('\n');

const KEY_LOOKUP = `${begin('key')}
// The upload key of release builds: Gradle properties first, then the environment.
def appUploadKeyNames = [
${entries}
]
def appUploadKey = appUploadKeyNames.collectEntries { field, name ->
    [(field): (findProperty(name) ?: System.getenv(name))?.toString()?.trim() ?: null]
}
gradle.taskGraph.whenReady { graph ->
    def packagesRelease = graph.allTasks.any { task ->
        task.project == project && task.name in ['packageRelease', 'bundleRelease']
    }
    if (!packagesRelease || System.getenv('EAS_BUILD')) return
    def missing = appUploadKeyNames.findAll { field, name -> !appUploadKey[field] }.values()
    if (missing) {
        throw new GradleException(
            "A release build is signed with your upload key, and \${missing.join(', ')} " +
            "\${missing.size() == 1 ? 'is' : 'are'} not set. Set them as Gradle properties " +
            "(~/.gradle/gradle.properties, or -P on the command line) or environment variables; " +
            "see the README, Make your own app. Debug builds need none of them.")
    }
    if (!file(appUploadKey.storeFile).isFile()) {
        throw new GradleException(
            "APP_UPLOAD_STORE_FILE names no file: \${file(appUploadKey.storeFile)}")
    }
}
${end('key')}
`;

const RELEASE_CONFIG = `        ${begin('config')}
        release {
            if (appUploadKey.storeFile) storeFile file(appUploadKey.storeFile)
            storePassword appUploadKey.storePassword
            keyAlias appUploadKey.keyAlias
            keyPassword appUploadKey.keyPassword
        }
        ${end('config')}
`;

/** Removes what an earlier run of this plugin wrote, so that a second prebuild writes it once. */
function withoutOurBlocks(source: string): string {
  const block = new RegExp(
    `[ \\t]*// @generated begin ${TAG}-(\\w+)[^\\n]*\\n[\\s\\S]*?// @generated end ${TAG}-\\1\\n`,
    'g',
  );
  return source.replace(block, '');
}

/** The index just past the block that opens at `from` (its closing brace and line end). */
function blockEnd(source: string, from: number): number {
  let depth = 0;
  for (let i = source.indexOf('{', from); i >= 0 && i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return source.indexOf('\n', i) + 1;
  }
  return -1;
}

const fault = (what: string) =>
  new Error(
    `app/build.gradle has no ${what} of Expo's template: check how release builds are signed ` +
      'with this template',
  );

export function editAppBuildGradle(gradle: string): string {
  const source = withoutOurBlocks(gradle);
  const android = source.search(/^android \{$/m);
  if (android < 0) throw fault('android block');
  let edited = source.slice(0, android) + KEY_LOOKUP + source.slice(android);

  const signing = edited.indexOf('    signingConfigs {\n');
  const debugKey = edited.indexOf('        debug {\n', signing);
  if (signing < 0 || debugKey < 0) throw fault('debug signing config');
  const afterDebugKey = blockEnd(edited, debugKey);
  edited = edited.slice(0, afterDebugKey) + RELEASE_CONFIG + edited.slice(afterDebugKey);

  const buildTypes = edited.indexOf('    buildTypes {\n');
  const release = edited.indexOf('        release {\n', buildTypes);
  if (buildTypes < 0 || release < 0) throw fault('release build type');
  const releaseEnd = blockEnd(edited, release);
  const releaseType = edited.slice(release, releaseEnd);
  if (!/signingConfig signingConfigs\.(debug|release)\n/.test(releaseType)) {
    throw fault('signing config line in the release build type');
  }
  // The template's comment ("In production, you need to generate your own keystore") is done.
  const signed = releaseType
    .replace(/[ \t]*\/\/ Caution! In production[^\n]*\n[ \t]*\/\/ see https:[^\n]*\n/, '')
    .replace(/signingConfig signingConfigs\.debug\n/, 'signingConfig signingConfigs.release\n');
  return edited.slice(0, release) + signed + edited.slice(releaseEnd);
}

const withSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = editAppBuildGradle(mod.modResults.contents);
    return mod;
  });

export default withSigning;
