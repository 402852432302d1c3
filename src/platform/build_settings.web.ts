import { readEmbeddedSettings } from './embedded_settings';
import type { BuildSettings } from './types';
import { withUidOverride } from './uid_override';

export function loadBuildSettings(): BuildSettings {
  return withUidOverride(
    readEmbeddedSettings(),
    typeof window === 'undefined' ? '' : window.location.search,
  );
}
