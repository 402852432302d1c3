import Constants from 'expo-constants';

import type { BuildSettings } from './types';

/** The settings app.config.ts wrote into the build. */
export function readEmbeddedSettings(): BuildSettings {
  const settings = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)
    ?.settings;
  if (!settings) throw new Error('The build carries no settings: is app.config.ts in use?');
  return settings;
}
