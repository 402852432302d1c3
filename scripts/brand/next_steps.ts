import { isAbsolute, join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** The folder as APP_BRAND_DIR takes it: relative to the project when it lies inside. */
export function brandDirSetting(folder: string): string {
  const inside = relative(ROOT, folder);
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside) ? inside : folder;
}

/** What to run after `brand init`, with the folder filled in. */
export function nextSteps(folder: string): string {
  const dir = brandDirSetting(folder);
  const quoted = /^[\w./-]+$/.test(dir) ? dir : `'${dir.replace(/'/g, `'\\''`)}'`;
  return [
    '',
    'Next:',
    '  1. Check it (again after every edit of brand.json or a picture):',
    `       npm run validate -- --brand ${quoted}`,
    '  2. Build with it: every command below reads the brand named by APP_BRAND_DIR',
    `       export APP_BRAND_DIR=${quoted}`,
    '       npx expo prebuild --platform android --clean',
    '       npx expo run:android                         # a debug build on your device',
    '  3. A release needs its configuration service (configService in brand.json, or',
    '     APP_CONFIG_BASE_URL and APP_UID) and your upload key, given to Gradle and never kept in',
    '     the repository (README, "Make your own app"):',
    '       export APP_SIGNING_STORE_FILE=/path/to/upload.keystore APP_SIGNING_KEY_ALIAS=upload',
    '       export APP_SIGNING_STORE_PASSWORD=… APP_SIGNING_KEY_PASSWORD=…',
    '       npx expo prebuild --platform android --clean',
    '       (cd android && ./gradlew bundleRelease)      # the app bundle for the Play Store',
    "     or in the cloud, with EAS managing the key: set APP_BRAND_DIR in the profile's",
    '     environment and run npx eas-cli build --platform android --profile production',
    '  The start-up and offline texts are Portuguese unless brand.json sets "texts" (see',
    '  schema/brand.schema.json for every text).',
    '',
  ].join('\n');
}
