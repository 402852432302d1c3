import type { Http } from './types';

/** The browser applies its own mixed-content rules; the preview is served over plain http. */
export function guardCleartext(http: Http, _isDebugBuild: boolean): Http {
  return http;
}
