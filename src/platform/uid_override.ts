import type { BuildSettings } from './types';

/**
 * One preview build can show any configuration: a `uid` query parameter of the page overrides
 * the app identifier. The value comes from whoever wrote the link, so it is encoded before it
 * becomes part of the configuration request.
 */
export function withUidOverride(settings: BuildSettings, search: string): BuildSettings {
  const uid = new URLSearchParams(search).get('uid');
  return uid ? { ...settings, appUid: encodeURIComponent(uid) } : settings;
}
