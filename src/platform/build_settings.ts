import { readEmbeddedSettings } from './embedded_settings';
import type { BuildSettings } from './types';

export const buildSettings: BuildSettings = readEmbeddedSettings();
