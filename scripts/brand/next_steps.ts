import { isAbsolute, join, relative } from 'node:path';

import { UPLOAD_KEY_PROPERTIES as KEY } from '../../plugins/signing';

const ROOT = join(__dirname, '..', '..');

/** The folder as APP_BRAND_DIR takes it: relative to the project when it lies inside. */
export function brandDirSetting(folder: string): string {
  const inside = relative(ROOT, folder);
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside) ? inside : folder;
}

const shellWord = (text: string) =>
  /^[\w./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;

/**
 * What to run after `brand init`, with the folder filled in: as the owner can name it from where
 * they are for the check (npm hands the tools that folder), as the build takes it for the rest.
 */
export function nextSteps(folder: string, cwd: string): string {
  const quoted = shellWord(brandDirSetting(folder));
  const fromHere = shellWord(relative(cwd, folder) || '.');
  return [
    '',
    'Next:',
    '  1. Check it (again after every edit of brand.json or a picture):',
    `       npm run validate -- --brand ${fromHere}`,
    '  2. Build with it: every command below reads the brand named by APP_BRAND_DIR',
    `       export APP_BRAND_DIR=${quoted}`,
    '       npx expo prebuild --platform android --clean',
    '       npx expo run:android                         # a debug build on your device',
    '  3. A release needs its configuration service (configService in brand.json, or',
    '     APP_CONFIG_BASE_URL and APP_UID) and your upload key, as Gradle properties',
    '     (~/.gradle/gradle.properties) or environment variables, never in the repository:',
    `       export ${KEY.storeFile}=/path/to/upload.keystore ${KEY.keyAlias}=upload`,
    `       export ${KEY.storePassword}=… ${KEY.keyPassword}=…`,
    '       npx expo prebuild --platform android --clean',
    '       (cd android && ./gradlew bundleRelease)      # the app bundle for the Play Store',
    "     or in the cloud, with EAS managing the key: set APP_BRAND_DIR in the profile's",
    '     environment and run npx eas-cli build --platform android --profile production',
    '  brand.json holds every fixed text of the app under "texts": change any there.',
    '  After the site changes its manifest: npm run brand -- update ' + fromHere + ' (keeps',
    '  your edits; --bump-version-code for the next upload).',
    '',
  ].join('\n');
}
