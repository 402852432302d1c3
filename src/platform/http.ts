import type { Http, HttpRequestOptions, HttpResponse } from './types';

/**
 * fetch has no connect limit of its own, so the request is aborted when no response has started
 * within the limit. Once the headers are in, the body may take as long as it takes.
 */
export const http: Http = {
  async get(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'GET',
        headers: { ...options.headers },
        signal: controller.signal,
        // The configuration must be fresh at every start.
        cache: 'no-store',
      });
    } finally {
      clearTimeout(timer);
    }
    return { status: response.status, body: await response.text() };
  },
};
