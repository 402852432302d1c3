import type { Http } from './types';

/** A plain-http request in a build where Android blocks cleartext traffic. */
export class CleartextRefusedError extends Error {
  constructor(readonly url: string) {
    super(`Cleartext HTTP is blocked outside debug builds: ${url}`);
    this.name = 'CleartextRefusedError';
  }
}

/**
 * The manifest allows cleartext traffic only in debug builds, so in any other build the system
 * would refuse a plain-http request anyway; refusing it here fails at once, with a reason, and
 * sends nothing.
 */
export function guardCleartext(http: Http, isDebugBuild: boolean): Http {
  if (isDebugBuild) return http;
  return {
    get(url, options) {
      if (!/^https:\/\//i.test(url)) return Promise.reject(new CleartextRefusedError(url));
      return http.get(url, options);
    },
  };
}
