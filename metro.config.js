// Expo's Metro configuration, with react-native-paper's own icon set left out of the bundles.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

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

/*
 * Paper requires the MaterialCommunityIcons set for the icons of its own components. The app
 * gives each Paper component its own icon, so none of them is ever drawn, yet the set's glyph
 * table (about 180 KB of bundle) and its font (1.3 MB) would ship with every build. Only Paper's
 * request is redirected: the set stays available to any other importer.
 */
function resolveRequest(context, moduleName, platform) {
  if (PAPER_ICON_SET.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
}

config.resolver.resolveRequest = resolveRequest;

// Metro's transform cache is shared by every build on the machine, and its key leaves out the
// app configuration that the transform of expo-constants embeds: without this, a build made with
// other settings (another APP_CONFIG_BASE_URL) hands its settings to every later build.
config.cacheVersion = `${config.cacheVersion}+${buildKey(__dirname)}`;

module.exports = config;
