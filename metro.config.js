// Expo's Metro configuration, with react-native-paper's own icon set, colour library and
// Material 2 palette left out of the bundles (what each saves: docs/size_shims.md), and the push
// SDK's JavaScript left out of a build without push.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const { brandDir, readBrand } = require('./plugins/brand/read_brand');
const { buildKey } = require('./scripts/build_key');

const config = getDefaultConfig(__dirname);

// Every name Paper tries for the set; Expo also maps the last one onto @expo/vector-icons.
const PAPER_ICON_SET = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const STAND_IN = path.join(__dirname, 'src', 'platform', 'paper_icon_set.tsx');
// The `color` library converts between a dozen colour models and carries its own copy of
// color-name; paper_color.ts has the methods Paper calls, with the same results (its test
// compares them with the library's).
const COLOR_STAND_IN = path.join(__dirname, 'src', 'platform', 'paper_color.ts');
// Paper's Material 2 palette: its modules use nine of its 256 colours.
const MD2_PALETTE = path.join('styles', 'themes', 'v2', 'colors.js');
const MD2_STAND_IN = path.join(__dirname, 'src', 'platform', 'paper_md2_colors.ts');

/*
 * Paper requires the MaterialCommunityIcons set for the icons of its own components. The app
 * gives each Paper component its own icon, so none of them is ever drawn, yet the set's glyph
 * table (about 180 KB of bundle) and its font (1.3 MB) would ship with every build. Only Paper's
 * request is redirected: the set stays available to any other importer.
 */
/*
 * A build without a OneSignal app id never starts push (src/platform/push.native.ts returns
 * before its first call): the SDK's JavaScript stays out of the bundle, as its native side stays
 * out of the native project (react-native.config.js). The id is the build's, brand or
 * environment, read as app.config.ts reads it.
 */
const PUSH = 'react-native-onesignal';
const pushIsOn = () => Boolean(readBrand(brandDir(process.env), process.env).oneSignalAppId);
let pushOn;

function resolveRequest(context, moduleName, platform) {
  if (moduleName === PUSH) {
    if (pushOn === undefined) pushOn = pushIsOn();
    if (!pushOn) return { type: 'empty' };
  }
  if (context.originModulePath.includes(PAPER_DIR)) {
    if (PAPER_ICON_SET.has(moduleName)) return { type: 'sourceFile', filePath: STAND_IN };
    if (moduleName === 'color') return { type: 'sourceFile', filePath: COLOR_STAND_IN };
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && resolution.filePath.endsWith(MD2_PALETTE)) {
      return { type: 'sourceFile', filePath: MD2_STAND_IN };
    }
    return resolution;
  }
  return context.resolveRequest(context, moduleName, platform);
}

config.resolver.resolveRequest = resolveRequest;

// Metro's transform cache is shared by every build on the machine, and its key leaves out the
// app configuration that the transform of expo-constants embeds: without this, a build made with
// other settings (another APP_CONFIG_BASE_URL) hands its settings to every later build.
config.cacheVersion = `${config.cacheVersion}+${buildKey(__dirname)}`;

module.exports = config;
