import type { Http, HttpRequestOptions, HttpResponse } from './types';

/** Why a request gave no reply. */
export class HttpError extends Error {
  constructor(
    readonly kind: 'connect-timeout' | 'body-stalled' | 'too-large' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// XMLHttpRequest's ready states.
const HEADERS_RECEIVED = 2;
const LOADING = 3;

/** Whether the reply is already known to be longer than `maxBytes`. */
function isTooLarge(xhr: XMLHttpRequest, maxBytes: number): boolean {
  if (xhr.readyState === HEADERS_RECEIVED) {
    const length = xhr.getResponseHeader('Content-Length');
    return length !== null && /^\d+$/.test(length.trim()) && Number(length) > maxBytes;
  }
  // A text has at least as many UTF-8 bytes as UTF-16 units.
  return xhr.readyState === LOADING && xhr.responseText.length > maxBytes;
}

/**
 * GET over the platform's XMLHttpRequest: React Native's on Android, the browser's own on the
 * web. fetch (React Native's polyfill over the same XMLHttpRequest) resolves only once the whole
 * body is in, so a limit on it would cut off a slow reply that had long started; here the connect
 * limit ends with HEADERS_RECEIVED, when the response starts. From then on the body may take as
 * long as it needs while it keeps coming: only a stall (no byte for `bodyStallTimeoutMs`) ends it.
 * Android's OkHttp client has no read timeout to do that (`OkHttpClientProvider` sets it to 0),
 * and each read of the body, however small, reaches here as one incremental-data event
 * (`NetworkingModule.readWithProgress`). The request carries the given headers and
 * nothing else: no cache option, which would add a cache-busting query parameter (React Native)
 * or cache headers (browsers).
 *
 * The body is followed as it arrives (listening for ready-state changes makes React Native's
 * Android networking send it in 8 KB chunks rather than as one string at the end), so a reply
 * longer than `maxBodyBytes` is dropped as soon as that shows, without being held whole.
 */
export const http: Http = {
  get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const fail = (error: HttpError) =>
        settle(() => {
          // Its own abort events find the request settled.
          xhr.abort();
          reject(error);
        });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = (ms: number, error: () => HttpError) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(error()), ms);
      };
      const connectTimeout = () =>
        new HttpError('connect-timeout', `No response within ${options.connectTimeoutMs} ms`);
      const bodyStalled = () =>
        new HttpError('body-stalled', `No data for ${options.bodyStallTimeoutMs} ms`);
      limit(options.connectTimeoutMs, connectTimeout);

      xhr.onreadystatechange = () => {
        if (settled || xhr.readyState < HEADERS_RECEIVED) return;
        // The response started, or more of its body came: the stall limit starts again.
        if (xhr.readyState <= LOADING) limit(options.bodyStallTimeoutMs, bodyStalled);
        if (isTooLarge(xhr, options.maxBodyBytes)) {
          fail(
            new HttpError('too-large', `The reply is longer than ${options.maxBodyBytes} bytes`),
          );
        }
      };
      // A browser may fire `readystatechange` once for LOADING and then only `progress`.
      xhr.onprogress = () => {
        if (!settled && xhr.readyState >= HEADERS_RECEIVED) {
          limit(options.bodyStallTimeoutMs, bodyStalled);
        }
      };
      xhr.onload = () => settle(() => resolve({ status: xhr.status, body: xhr.responseText }));
      xhr.onerror = () => fail(new HttpError('network', 'The request failed'));
      xhr.ontimeout = xhr.onerror;
      xhr.onabort = xhr.onerror;

      try {
        xhr.open('GET', url);
        for (const [name, value] of Object.entries(options.headers)) {
          xhr.setRequestHeader(name, value);
        }
        xhr.send();
      } catch (error) {
        fail(new HttpError('network', error instanceof Error ? error.message : String(error)));
      }
    });
  },
};
