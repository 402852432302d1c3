// What a build embeds of the app configuration, for the tools that must tell builds apart.
const { createHash } = require('node:crypto');

/**
 * The public app configuration as the build embeds it (what expo-constants hands the app at run
 * time, the build settings among them), as one text. Expo evaluates app.config.ts the same way
 * when it builds, with the same environment.
 */
function embeddedConfig(projectRoot) {
  const { getConfig } = require('expo/config');
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return JSON.stringify(exp);
}

/** A short digest of it: two builds with the same key embed the same settings. */
function buildKey(projectRoot) {
  return createHash('sha256').update(embeddedConfig(projectRoot)).digest('hex').slice(0, 16);
}

module.exports = { buildKey, embeddedConfig };
