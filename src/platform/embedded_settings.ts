import Constants from 'expo-constants';

import type { BuildSettings } from './types';

type Extra = { settings?: BuildSettings; configBaseUrlGiven?: boolean } | undefined;

const extra = () => Constants.expoConfig?.extra as Extra;

/** The settings app.config.ts wrote into the build. */
export function readEmbeddedSettings(): BuildSettings {
  const settings = extra()?.settings;
  if (!settings) throw new Error('The build carries no settings: is app.config.ts in use?');
  return settings;
}

/** Whether the build was given its configuration service's base URL rather than the default. */
export function isConfigBaseUrlGiven(): boolean {
  return extra()?.configBaseUrlGiven === true;
}
