/*
 * Loads the embedded settings, then adjusts them to the page they run in.
 */
import { isConfigBaseUrlGiven, readEmbeddedSettings } from './embedded_settings';
import { withPageOrigin } from './page_origin';
import type { BuildSettings } from './types';
import { withUidOverride } from './uid_override';

export function loadBuildSettings(): BuildSettings {
  const page = typeof window === 'undefined' ? undefined : window.location;
  // The development server's page comes from Metro, which serves no configuration.
  const origin = __DEV__ || isConfigBaseUrlGiven() ? undefined : page?.origin;
  // The uid override is applied last, to the result of the origin step; without a window it gets
  // an empty query.
  return withUidOverride(withPageOrigin(readEmbeddedSettings(), origin), page?.search ?? '');
}
