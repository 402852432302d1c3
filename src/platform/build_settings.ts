/*
 * Passes on the build's embedded settings unchanged; missing ones throw.
 */
import { readEmbeddedSettings } from './embedded_settings';
import type { BuildSettings } from './types';

export function loadBuildSettings(): BuildSettings {
  return readEmbeddedSettings();
}
